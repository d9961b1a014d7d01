import { useState } from 'react';
import { uploadGroupPicture } from '../../../backend/groups/operations';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  connectComponent,
  selectSupervisedAccount,
  setShowOffline,
  setToastNotification,
  setUserIsActive,
  type RootState,
  type SupervisedAccountData,
  type ToastNotice,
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
  appOnline: boolean;
  supervisedAccount: SupervisedAccountData | undefined;
  uploadGroupPicture: (
    group: GroupRecord,
    pictureData: string,
    pictureFormat: string,
    supervisedAccount?: SupervisedAccountData,
  ) => void;
  setToastNotification: (toast: ToastNotice | undefined) => void;
  setShowOffline: (showOffline: boolean) => void;
  setUserIsActive: (userIsActive: boolean) => void;
}

function ContactGroupPictureModalView(props: ContactGroupPictureModalProps) {
  const { isOpen, group, setUserIsActive } = props;
  const [picture, setPicture] = useState<ChosenPicture>();
  const [editing, setEditing] = useState(false);
  const current = useCachedPicture(group.picture);
  const preview = picture ? pictureDataUrl(picture) : '';
  const close = () => {
    setPicture(undefined);
    props.onClose();
  };
  const save = () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    if (!picture) return;
    props.uploadGroupPicture(group, picture.data, picture.format, props.supervisedAccount);
    props.setToastNotification({ message: GROUP_TEXTS.pictureChanged, color: 'success' });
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
        <PictureSourceButtons
          onPicture={setPicture}
          onEdit={editable ? () => setEditing(true) : undefined}
          setUserIsActive={setUserIsActive}
        />
      </GroupDialog>
      <ImageEditModal
        isOpen={editing}
        src={editable}
        successMessage={GROUP_TEXTS.pictureEdited}
        setImageFormat={() => undefined}
        setImageData={() => undefined}
        onSave={(data, format) => setPicture({ data, format })}
        onCancel={() => setEditing(false)}
      />
    </>
  );
}

const mapStateToProps = (state: RootState) => ({
  appOnline: state.global.appOnline,
  supervisedAccount: selectSupervisedAccount(state),
});

/** Gives a group a new picture, taken or chosen and framed; the dialog stays open after saving. */
export const ContactGroupPictureModal = connectComponent({
  mapStateToProps,
  operations: { uploadGroupPicture, setToastNotification, setShowOffline, setUserIsActive },
  component: ContactGroupPictureModalView,
});
