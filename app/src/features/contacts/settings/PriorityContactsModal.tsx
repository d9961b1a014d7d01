/*
 * Lets the user pick priority contacts and stores them in the config of the account in view. The
 * choice starts from the stored list and is kept as two selections, people and groups, until
 * saving turns them into one list of recipients. Saving needs a connection, then the account's
 * limit, and only then writes the record and closes the dialog; a refusal shows a notice and
 * leaves the dialog open.
 */
import type { ContactGroup } from '@kalvido/protocol';
import { useState } from 'react';
import { readLimit } from '../../../widgets/contacts/limits';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { updateUser } from '../../../backend/users/operations';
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
import { selectionRecipients } from '../../../widgets/contacts/callSelection';
import { ContactChoiceDialog } from './ContactChoiceDialog';
import { PRIORITY_TEXTS, priorityRefusal } from './prioritySelection';

type Group = Viewed<ContactGroup>;

const OPERATIONS = { updateUser, setToastNotification };
/**
 * One shared array, so an account with no stored choice gives the same reference at each render
 * and not a new one that could pass for a change.
 */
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
  // The stored list can change while this component stays mounted, for instance after a save; the
  // ticks then follow it.
  useWhenChanged(stored, setSelectedUsers);

  const save = async () => {
    if (!whenOnline()) return;
    const { recipients } = selectionRecipients(selectedGroups, selectedUsers, email);
    const profile = await getUserGlobalConfig(isHelpedProfil, user ?? email);
    // The count is taken after groups are turned into their members, so one ticked group can use
    // several places. An undefined limit refuses nothing.
    const refusal = priorityRefusal(recipients.length, readLimit(profile?.contact?.maxNumberEmergencyContacts));
    if (refusal) {
      operations.setToastNotification({ message: refusal, color: 'danger' });
      return;
    }
    if (user) {
      // Spreading config first keeps the other settings, since the whole record is sent.
      const record = { ...user, config: { ...config, emergencyContacts: recipients } };
      operations.updateUser(record, supervisedAccount, PRIORITY_TEXTS.saved);
    }
    closeModal();
    // Groups are stored as their members only, so the next choice starts with no group ticked.
    setSelectedGroups([]);
  };

  return (
    <ContactChoiceDialog
      isOpen={isOpen}
      title={PRIORITY_TEXTS.title}
      closeModal={closeModal}
      onValidate={() => void save()}
      picker={{
        users: contacts,
        groups,
        currentUserEmail: email,
        selectedUsers,
        selectedGroups,
        checkedAll: false,
        updateSelectedUsers: setSelectedUsers,
        updateSelectedGroups: setSelectedGroups,
      }}
    />
  );
}
