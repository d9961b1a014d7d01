/*
 * Edits a group's name in a dialog and sends the trimmed result for the supervised account, if
 * there is one. The typed text is local state, reset from the group whenever the dialog opens, and
 * reaches the store only through `save`. A blank name or a missing connection stops `save` before
 * anything is sent.
 */
import { IonInput, useIonRouter } from '@ionic/react';
import { useState } from 'react';
import { updateContactGroupName } from '../../../backend/groups/operations';
import type { GroupRecord } from '../../../backend/groups/requests';
import {
  selectSupervisedAccount,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
} from '../../../core/store';
import { useWhenChanged } from '../../../core/utils';
import { typedText } from '../../../ui/FormField';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { GroupDialog } from './GroupDialog';
import { GROUP_CHECK_TEXTS, isBlankName } from './groupLimits';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';

interface RenameContactGroupModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
}

const OPERATIONS = { updateContactGroupName, setToastNotification };

/** Gives a group a new name. */
export function RenameContactGroupModal(props: RenameContactGroupModalProps) {
  const { isOpen, group, onClose } = props;
  const supervisedAccount = useAppSelector(selectSupervisedAccount);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  // This initial value serves the first render only; the hook below takes care of every later
  // opening.
  const [name, setName] = useState(group.name);
  // Each opening starts from the group's current name, and follows it while open.
  useWhenChanged(isOpen ? group.name : undefined, (current) => {
    // The watched value is undefined while the dialog is closed, so closing leaves the text alone
    // and reopening counts as a change. For a group named Famille, typing Amis, cancelling and
    // reopening goes from undefined to Famille and discards Amis.
    if (current !== undefined) setName(current);
  });

  const save = () => {
    if (!whenOnline()) return;
    if (isBlankName(name)) {
      operations.setToastNotification({ message: GROUP_CHECK_TEXTS.nameNeeded, color: 'danger' });
      // The dialog stays open with the typed text, so the user can correct it.
      return;
    }
    operations.updateContactGroupName(group, name.trim(), supervisedAccount);
    onClose();
    router.push(GROUP_PATHS.list);
    operations.setToastNotification({ message: GROUP_TEXTS.renamed, color: 'success' });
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
