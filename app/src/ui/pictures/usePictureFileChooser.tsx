import { useCallback, useEffect, useMemo, useRef, type ChangeEvent, type ReactElement } from 'react';
import { readPictureFile, type ChosenPicture } from './pictureSources';

export interface PictureFileChooser {
  /** The hidden file input; a screen renders it once. */
  input: ReactElement;
  /** Opens the device's file chooser. */
  open(): void;
  /** Forgets the chosen file, so that choosing the same file again is heard. */
  reset(): void;
}

/**
 * A hidden chooser of one file of any type; each file with a MIME type reaches `onPicture`. The
 * chooser forgets each file once taken, so that choosing the same file again is heard.
 */
export function usePictureFileChooser(onPicture: (picture: ChosenPicture) => void): PictureFileChooser {
  const inputRef = useRef<HTMLInputElement>(null);
  const onPictureRef = useRef(onPicture);
  useEffect(() => {
    onPictureRef.current = onPicture;
  });

  const onChange = useCallback((event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    if (!file) return;
    event.target.value = '';
    void readPictureFile(file).then((picture) => {
      if (picture) onPictureRef.current(picture);
    });
  }, []);

  const open = useCallback(() => inputRef.current?.click(), []);
  const reset = useCallback(() => {
    if (inputRef.current) inputRef.current.value = '';
  }, []);

  const input = useMemo(
    () => <input ref={inputRef} type="file" hidden data-testid="picture-file-input" onChange={onChange} />,
    [onChange],
  );
  return useMemo(() => ({ input, open, reset }), [input, open, reset]);
}
