import { IonInput, useIonRouter } from '@ionic/react';
import { useEffect, useState } from 'react';
import { updateContactGroupName } from '../../../backend/groups/operations';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  connectComponent,
  selectSupervisedAccount,
  setShowOffline,
  setToastNotification,
  type RootState,
  type SupervisedAccountData,
  type ToastNotice,
} from '../../../core/store';
import { typedText } from '../../../ui/FormField';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { GroupDialog } from './GroupDialog';
import { GROUP_CHECK_TEXTS, isBlankName } from './groupLimits';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';

interface RenameContactGroupModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
  appOnline: boolean;
  supervisedAccount: SupervisedAccountData | undefined;
  updateContactGroupName: (group: GroupRecord, name: string, supervisedAccount?: SupervisedAccountData) => void;
  setToastNotification: (toast: ToastNotice | undefined) => void;
  setShowOffline: (showOffline: boolean) => void;
}

function RenameContactGroupModalView(props: RenameContactGroupModalProps) {
  const { isOpen, group, onClose } = props;
  const router = useIonRouter();
  const [name, setName] = useState(group.name);
  // Each opening starts from the group's current name.
  useEffect(() => {
    if (isOpen) setName(group.name);
  }, [isOpen, group.name]);

  const save = () => {
    if (!props.appOnline) {
      props.setShowOffline(true);
      return;
    }
    if (isBlankName(name)) {
      props.setToastNotification({ message: GROUP_CHECK_TEXTS.nameNeeded, color: 'danger' });
      return;
    }
    props.updateContactGroupName(group, name.trim(), props.supervisedAccount);
    onClose();
    router.push(GROUP_PATHS.list);
    props.setToastNotification({ message: GROUP_TEXTS.renamed, color: 'success' });
  };

  return (
    <GroupDialog
      isOpen={isOpen}
      title={GROUP_TEXTS.renameTitle}
      onClose={onClose}
      footer={<ValidateCancelBar onCancel={onClose} onValidate={save} />}
    >
      <IonInput
        className="large-field"
        aria-label={GROUP_TEXTS.name}
        placeholder={GROUP_TEXTS.name}
        fill="outline"
        name="groupNewName"
        autocapitalize="sentences"
        value={name}
        onIonInput={(event) => setName(typedText(event.detail.value))}
      />
    </GroupDialog>
  );
}

const mapStateToProps = (state: RootState) => ({
  appOnline: state.global.appOnline,
  supervisedAccount: selectSupervisedAccount(state),
});

/** Gives a group a new name. */
export const RenameContactGroupModal = connectComponent({
  mapStateToProps,
  operations: { updateContactGroupName, setToastNotification, setShowOffline },
  component: RenameContactGroupModalView,
});
