import { useState } from 'react';
import { IconName } from '../../../core/chrome';
import { connectComponent, setUserIsActive } from '../../../core/store';
import { ImageEditModal } from '../../accounts/pictures/ImageEditModal';
import { pictureDataUrl, takeCameraPicture, type ChosenPicture } from '../../accounts/pictures/pictureSources';
import { usePictureFileChooser } from '../../accounts/pictures/usePictureFileChooser';
import { ActionButton } from '../ActionButton';
import { GroupDialog } from './GroupDialog';
import { GROUP_TEXTS } from './texts';

interface GroupPictureChooserProps {
  isOpen: boolean;
  /** The picture chosen so far, if any. */
  picture: ChosenPicture | undefined;
  onPicture: (picture: ChosenPicture) => void;
  onClose: () => void;
  setUserIsActive: (userIsActive: boolean) => void;
}

function GroupPictureChooserView({ isOpen, picture, onPicture, onClose, setUserIsActive }: GroupPictureChooserProps) {
  const [editing, setEditing] = useState(false);
  const chosen = (next: ChosenPicture) => {
    onPicture(next);
    onClose();
  };
  const chooser = usePictureFileChooser((next) => {
    chooser.reset();
    chosen(next);
  });

  // The screensaver must not start while the camera or the file chooser covers the page.
  const fromCamera = () => {
    setUserIsActive(true);
    void takeCameraPicture().then((next) => next && chosen(next));
  };
  const fromGallery = () => {
    setUserIsActive(true);
    chooser.open();
  };
  const closeEditor = () => {
    setEditing(false);
    onClose();
  };

  return (
    <>
      <GroupDialog isOpen={isOpen} title={GROUP_TEXTS.chooseTitle} onClose={onClose}>
        <div className="group-actions">
          <ActionButton
            className="group-keep-text"
            text={GROUP_TEXTS.camera}
            svg={IconName.camera}
            onClick={fromCamera}
          />
          <ActionButton
            className="group-keep-text"
            text={GROUP_TEXTS.gallery}
            svg={IconName.picture}
            onClick={fromGallery}
          />
          {picture && (
            <ActionButton
              className="group-keep-text"
              text={GROUP_TEXTS.edit}
              svg={IconName.crop}
              onClick={() => setEditing(true)}
            />
          )}
          <ActionButton className="group-keep-text" text={GROUP_TEXTS.cancel} svg={IconName.cancel} onClick={onClose} />
        </div>
        {chooser.input}
      </GroupDialog>
      <ImageEditModal
        isOpen={editing}
        src={picture ? pictureDataUrl(picture) : ''}
        setImageFormat={() => undefined}
        setImageData={() => undefined}
        onSave={(data, format) => onPicture({ data, format })}
        onCancel={closeEditor}
      />
    </>
  );
}

/** The dialog where the creator of a new group takes or chooses its picture, and frames it. */
export const GroupPictureChooser = connectComponent({
  operations: { setUserIsActive },
  component: GroupPictureChooserView,
});
