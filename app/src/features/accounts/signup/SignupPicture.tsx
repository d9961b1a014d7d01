/*
 * Previews the picture held by the caller and reports each change through `onChange`, keeping just
 * the editor's open state itself. Without a picture the buttons offer the file chooser and the
 * camera; with one they offer editing and removal. A new value shows up after the caller passes it
 * back as `picture`.
 */
import { useState } from 'react';
import { DEFAULT_AVATAR_URL } from '../../../core/utils';
import { ActionButton } from '../../../ui/ActionButton';
import { ImageEditModal } from '../../../ui/pictures/ImageEditModal';
import { pictureDataUrl, takeCameraPicture, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { usePictureFileChooser } from '../../../ui/pictures/usePictureFileChooser';
import { TEXTS } from './texts';

interface SignupPictureProps {
  picture: ChosenPicture | undefined;
  onChange(picture: ChosenPicture | undefined): void;
}

/** The optional profile picture of the new account: its preview and where to take it from. */
export function SignupPicture({ picture, onChange }: SignupPictureProps) {
  const chooser = usePictureFileChooser(onChange);
  const [editing, setEditing] = useState(false);
  // The same address feeds the preview image and the editor, which is mounted only while a picture
  // exists, so the default avatar can't be edited.
  const preview = picture ? pictureDataUrl(picture) : DEFAULT_AVATAR_URL;

  // An empty result from the camera leaves the current choice untouched.
  const fromCamera = async () => {
    const taken = await takeCameraPicture();
    if (taken) onChange(taken);
  };
  // The chooser is reset along with the caller's value, since it is separate from `picture`.
  const forget = () => {
    onChange(undefined);
    chooser.reset();
  };
  // Edited data is stored as 'jpeg' whatever the format was before: a 'png' choice becomes 'jpeg'
  // here.
  const edited = (data: string) => {
    onChange({ data, format: 'jpeg' });
    setEditing(false);
  };

  return (
    <section className="signup-picture" aria-labelledby="signup-picture-title">
      <h2 id="signup-picture-title" className="signup-section-title">
        {TEXTS.pictureTitle}
      </h2>
      <img className="signup-picture__preview" src={preview} alt={TEXTS.pictureAlt} data-testid="signup-picture" />
      <div className="signup-picture__buttons">
        {picture ? (
          <>
            <ActionButton text={TEXTS.editPicture} color="primary" onClick={() => setEditing(true)} />
            <ActionButton text={TEXTS.cancelPicture} onClick={forget} />
          </>
        ) : (
          <>
            <ActionButton text={TEXTS.fromGallery} color="primary" onClick={chooser.open} />
            <ActionButton text={TEXTS.fromCamera} color="primary" onClick={() => void fromCamera()} />
          </>
        )}
      </div>
      {chooser.input}
      {picture && (
        <ImageEditModal
          isOpen={editing}
          src={preview}
          setImageFormat={() => undefined}
          setImageData={edited}
          onCancel={() => setEditing(false)}
        />
      )}
    </section>
  );
}
