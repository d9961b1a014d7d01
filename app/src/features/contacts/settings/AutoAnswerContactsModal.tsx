/*
 * Lets the user tick the contacts whose calls are answered automatically and saves them in the
 * configuration of the account in view. The stored list seeds a local selection, the picker
 * changes only that selection, and saving writes it back inside the full user record. Closing
 * without saving leaves the stored list as it was.
 */
import { useState } from 'react';
import { updateUser } from '../../../backend/users/operations';
import {
  selectConfig,
  selectFriendsByCalls,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
} from '../../../core/store';
import { useWhenChanged } from '../../../core/utils';
import { ContactChoiceDialog } from './ContactChoiceDialog';

/**
 * The wait of 10 seconds is written into the intro as plain text, and a test looks for that
 * wording.
 */
export const AUTO_ANSWER_SETTINGS_TEXTS = {
  entry: 'Réponse automatique',
  title: 'Choisir les contacts dont les appels sont pris automatiquement',
  intro:
    'Un appel de ces contacts sera pris tout seul après 10 secondes. Le bouton « Refuser » reste possible. Les appels de groupe et les appels d’urgence sonnent comme avant.',
  saved: 'Modifications enregistrées',
} as const;

const OPERATIONS = { updateUser };
/**
 * One shared array, because a new empty one on each render would look like a changed stored list.
 */
const NONE: readonly string[] = [];

export interface AutoAnswerContactsModalProps {
  isOpen: boolean;
  closeModal: () => void;
}

/** The choice of the trusted contacts whose calls the helped account's device answers by itself. */
export function AutoAnswerContactsModal({ isOpen, closeModal }: AutoAnswerContactsModalProps) {
  const { email, user, supervisedAccount } = useViewedAccount();
  const config = useAppSelector(selectConfig);
  const contacts = useAppSelector(selectFriendsByCalls);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const stored = config.autoAnswerContacts ?? NONE;
  const [selectedUsers, setSelectedUsers] = useState<readonly string[]>(stored);
  useWhenChanged(stored, setSelectedUsers);

  const save = () => {
    // Offline, the dialog stays open and keeps the ticks, so the user can try again.
    if (!whenOnline()) return;
    if (user) {
      // Only contacts of the account may be trusted: one removed since is dropped here.
      const trusted = selectedUsers.filter((identifier) => contacts.some((contact) => contact.email === identifier));
      // Copies the user and the configuration so that the other settings are saved along with the
      // new list and the store's objects are not modified.
      const record = { ...user, config: { ...config, autoAnswerContacts: trusted } };
      operations.updateUser(record, supervisedAccount, AUTO_ANSWER_SETTINGS_TEXTS.saved);
    }
    // Reached without a user too: the dialog then closes and nothing is saved.
    closeModal();
  };

  return (
    <ContactChoiceDialog
      isOpen={isOpen}
      title={AUTO_ANSWER_SETTINGS_TEXTS.title}
      closeModal={closeModal}
      onValidate={save}
      intro={<p className="contact-choice__intro">{AUTO_ANSWER_SETTINGS_TEXTS.intro}</p>}
      picker={{
        users: contacts,
        currentUserEmail: email,
        selectedUsers,
        checkedAll: false,
        updateSelectedUsers: setSelectedUsers,
      }}
    />
  );
}
