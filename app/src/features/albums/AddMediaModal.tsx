/*
 * Offers two ways to add media to an album and hands the outcome to its caller. Both buttons first
 * ask beforeSource, and a false answer stops them there. The camera runs through onCamera, while
 * the gallery goes through a hidden file input whose change event leads to onFiles.
 */
import { images } from 'ionicons/icons';
import { useRef, type ChangeEvent } from 'react';
import { IconName } from '../../core/chrome';
import { ActionButton } from '../../ui/ActionButton';
import { AlbumDialog } from './AlbumDialog';
import { ALBUM_TEXTS } from './texts';

interface AddMediaModalProps {
  isOpen: boolean;
  /** Told before a source opens (the screensaver stays away meanwhile); false when it cannot go on. */
  beforeSource: () => boolean;
  onCamera: () => Promise<void>;
  onFiles: (files: File[]) => Promise<void>;
  onClose: () => void;
  /** "Retour". */
  onBack: () => void;
}

/** The choice between the camera and the device's files; it closes once the files are checked. */
export function AddMediaModal({ isOpen, beforeSource, onCamera, onFiles, onClose, onBack }: AddMediaModalProps) {
  const inputRef = useRef<HTMLInputElement>(null);
  const chosen = (event: ChangeEvent<HTMLInputElement>) => {
    const files = [...(event.target.files ?? [])];
    // Emptied so that picking the same file again still fires a change event. The files are copied
    // into an array first, because this also clears the input's own list.
    event.target.value = '';
    // An empty choice leaves the dialog open. Otherwise it closes once the promise settles, even
    // on a failure.
    if (files.length > 0) void onFiles(files).finally(onClose);
  };
  return (
    <AlbumDialog
      isOpen={isOpen}
      title={ALBUM_TEXTS.addTitle}
      onClose={onClose}
      footer={<ActionButton text={ALBUM_TEXTS.back} svg={IconName.back} fullWidth onClick={onBack} />}
    >
      <div className="album-actions">
        <ActionButton
          text={ALBUM_TEXTS.fromCamera}
          svg={IconName.camera}
          fullWidth
          onClick={() => {
            if (beforeSource()) void onCamera().finally(onClose);
          }}
        />
        <ActionButton
          text={ALBUM_TEXTS.fromGallery}
          icon={images}
          fullWidth
          onClick={() => {
            // The dialog stays open behind the file picker; closing is left to the change handler.
            if (beforeSource()) inputRef.current?.click();
          }}
        />
      </div>
      <input ref={inputRef} type="file" multiple hidden data-testid="album-file-input" onChange={chosen} />
    </AlbumDialog>
  );
}
