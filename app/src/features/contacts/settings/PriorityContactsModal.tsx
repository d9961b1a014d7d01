import type { ContactGroup } from '@kalvido/protocol';
import { IonContent, IonModal } from '@ionic/react';
import { useState } from 'react';
import { readLimit } from '../../../widgets/contacts/limits';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { updateUser } from '../../../backend/users/operations';
import { PageHeader } from '../../../core/chrome';
import {
  selectConfig,
  selectFriendsByCalls,
  selectIsHelpedProfil,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../../core/store';
import { useWhenChanged } from '../../../core/utils';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ContactPicker } from '../../../widgets/contacts/ContactPicker';
import { selectionRecipients } from '../../../widgets/contacts/callSelection';
import { PRIORITY_TEXTS, priorityRefusal } from './prioritySelection';
import '../groups/groups.css';

type Group = Viewed<ContactGroup>;

const OPERATIONS = { updateUser, setToastNotification };
const NONE: readonly string[] = [];

export interface PriorityContactsModalProps {
  isOpen: boolean;
  closeModal: () => void;
}

/** The choice of the contacts an emergency call rings, for the account in view. */
export function PriorityContactsModal({ isOpen, closeModal }: PriorityContactsModalProps) {
  const { email, user, supervisedAccount } = useViewedAccount();
  const config = useAppSelector(selectConfig);
  const contacts = useAppSelector(selectFriendsByCalls);
  const groups = useAppSelector((state) => state.user.groups);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const stored = config.emergencyContacts ?? NONE;
  const [selectedUsers, setSelectedUsers] = useState<readonly string[]>(stored);
  const [selectedGroups, setSelectedGroups] = useState<Group[]>([]);
  useWhenChanged(stored, setSelectedUsers);

  const save = async () => {
    if (!whenOnline()) return;
    const { recipients } = selectionRecipients(selectedGroups, selectedUsers, email);
    const profile = await getUserGlobalConfig(isHelpedProfil, user ?? email);
    const refusal = priorityRefusal(recipients.length, readLimit(profile?.contact?.maxNumberEmergencyContacts));
    if (refusal) {
      operations.setToastNotification({ message: refusal, color: 'danger' });
      return;
    }
    if (user) {
      const record = { ...user, config: { ...config, emergencyContacts: recipients } };
      operations.updateUser(record, supervisedAccount, PRIORITY_TEXTS.saved);
    }
    closeModal();
    setSelectedGroups([]);
  };

  return (
    <IonModal isOpen={isOpen} onDidDismiss={closeModal} className="group-dialog" aria-label={PRIORITY_TEXTS.title}>
      <PageHeader title={PRIORITY_TEXTS.title} showHelp action={closeModal} beforeHelp={closeModal} />
      <IonContent className="group-dialog__content">
        <div className="group-column group-column--wide">
          <ContactPicker
            users={contacts}
            groups={groups}
            currentUserEmail={email}
            selectedUsers={selectedUsers}
            selectedGroups={selectedGroups}
            checkedAll={false}
            updateSelectedUsers={setSelectedUsers}
            updateSelectedGroups={setSelectedGroups}
          />
        </div>
      </IonContent>
      <ValidateCancelBar onCancel={closeModal} onValidate={() => void save()} />
    </IonModal>
  );
}
