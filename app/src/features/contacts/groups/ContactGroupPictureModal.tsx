/*
 * Lets the creator of a group replace its picture: one is picked from a source, optionally framed
 * in the editor, previewed, then uploaded. The chosen picture lives only in this dialog until it
 * is saved, and the editor writes its result back into the same state. The preview prefers the new
 * picture to the stored one.
 */
import { useState } from 'react';
import { uploadGroupPicture } from '../../../backend/groups/operations';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  selectSupervisedAccount,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
} from '../../../core/store';
import { useCachedPicture } from '../../../core/utils';
import { ImageEditModal } from '../../../ui/pictures/ImageEditModal';
import { pictureDataUrl, type ChosenPicture } from '../../../ui/pictures/pictureSources';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { GroupDialog } from './GroupDialog';
import { GroupPicture } from './GroupPicture';
import { PictureSourceButtons } from './PictureSourceButtons';
import { GROUP_TEXTS } from './texts';

interface ContactGroupPictureModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
}

/**
 * Kept outside the component so that useOperations receives the same object on each render.
 */
const OPERATIONS = { uploadGroupPicture, setToastNotification };

/** Gives a group a new picture, taken or chosen and framed; the dialog stays open after saving. */
export function ContactGroupPictureModal(props: ContactGroupPictureModalProps) {
  const { isOpen, group } = props;
  const supervisedAccount = useAppSelector(selectSupervisedAccount);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const [picture, setPicture] = useState<ChosenPicture>();
  const [editing, setEditing] = useState(false);
  const current = useCachedPicture(group.picture);
  const preview = picture ? pictureDataUrl(picture) : '';
  // Drops the chosen picture first, so the dialog shows the stored one when it is opened again.
  const close = () => {
    setPicture(undefined);
    props.onClose();
  };
  const save = () => {
    // The guard runs first: offline, a tap shows the offline screen even when no picture has been
    // chosen. Online without a new picture, saving does nothing and shows no message.
    if (!whenOnline() || !picture) return;
    operations.uploadGroupPicture(group, picture.data, picture.format, supervisedAccount);
    operations.setToastNotification({ message: GROUP_TEXTS.pictureChanged, color: 'success' });
  };
  // A group without picture has nothing to frame until one is chosen.
  const editable = preview || current;

  return (
    <>
      <GroupDialog
        isOpen={isOpen}
        title={GROUP_TEXTS.chooseTitle}
        onClose={close}
        footer={<ValidateCancelBar onCancel={close} onValidate={save} />}
      >
        <GroupPicture preview={preview} stored={group.picture} label={GROUP_TEXTS.picture} />
        <PictureSourceButtons onPicture={setPicture} onEdit={editable ? () => setEditing(true) : undefined} />
      </GroupDialog>
      <ImageEditModal
        isOpen={editing}
        src={editable}
        setImageFormat={() => undefined}
        setImageData={() => undefined}
        onSave={(data, format) => setPicture({ data, format })}
        onCancel={() => setEditing(false)}
      />
    </>
  );
}
