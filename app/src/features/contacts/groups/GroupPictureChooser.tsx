/*
 * Lets the user pick a picture in a dialog and adjust it in a separate editor, handing each result
 * to the parent through `onPicture`. The parent owns both the picture and the dialog's open state;
 * only the editor's open state lives here.
 */
import { useState } from 'react';
import { IconName } from '../../../core/chrome';
import { ImageEditModal } from '../../../ui/pictures/ImageEditModal';
import { pictureDataUrl, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { ActionButton } from '../../../ui/ActionButton';
import { GroupDialog } from './GroupDialog';
import { PictureSourceButtons } from './PictureSourceButtons';
import { GROUP_TEXTS } from './texts';

interface GroupPictureChooserProps {
  isOpen: boolean;
  /** The picture chosen so far, if any. */
  picture: ChosenPicture | undefined;
  onPicture: (picture: ChosenPicture) => void;
  /**
   * Can run twice for one closing: first from a button, then when the dialog reports its
   * dismissal. It therefore has to be harmless when repeated.
   */
  onClose: () => void;
}

/** The dialog where the creator of a new group takes or chooses its picture, and frames it. */
export function GroupPictureChooser({ isOpen, picture, onPicture, onClose }: GroupPictureChooserProps) {
  const [editing, setEditing] = useState(false);
  // Picking a picture closes the dialog at once. To frame it, the user opens the dialog again,
  // where the edit button now appears because `picture` is set.
  const chosen = (next: ChosenPicture) => {
    onPicture(next);
    onClose();
  };
  // Closes the dialog along with the editor, so leaving the editor leads back to the form and not
  // to the source buttons.
  const closeEditor = () => {
    setEditing(false);
    onClose();
  };

  return (
    <>
      <GroupDialog isOpen={isOpen} title={GROUP_TEXTS.chooseTitle} onClose={onClose}>
        <PictureSourceButtons onPicture={chosen} onEdit={picture ? () => setEditing(true) : undefined}>
          <ActionButton text={GROUP_TEXTS.cancel} svg={IconName.cancel} onClick={onClose} />
        </PictureSourceButtons>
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
