/*
 * Edits the member list of a group in a dialog. Each opening copies the editable members into a
 * local selection and mounts a new picker, whose reports are merged into that selection.
 * Validating checks the connection and then the limits, before it passes the new list on, closes
 * the dialog and goes to the list of groups. The editor's address travels apart from the
 * selection, both at opening and at saving.
 */
import { useIonRouter } from '@ionic/react';
import type { ContactEntry } from '@kalvido/protocol';
import { useMemo, useRef, useState } from 'react';
import { updateContactGroupMembers } from '../../../backend/groups/operations';
import { newGroupMembers, type GroupRecord } from '../../../backend/groups/requests';
import {
  selectFriendsByCalls,
  selectIsHelpedProfil,
  setToastNotification,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../../core/store';
import { ValidateCancelBar } from '../../../ui/ValidateCancelBar';
import { ContactPicker } from '../../../widgets/contacts/ContactPicker';
import { GroupDialog } from './GroupDialog';
import { membersRefusal } from './groupLimits';
import { allShownSelected, editableMembers, mergeSelection } from './groupMembers';
import { GROUP_PATHS, GROUP_TEXTS } from './texts';
import { useContactLimits } from './useContactLimits';

interface ContactGroupMembersModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
}

const OPERATIONS = { updateContactGroupMembers, setToastNotification };

/** The picker of the dialog, made anew at each opening so that it starts from the group's members. */
function MembersPicker({
  contacts,
  viewedEmail,
  selection,
  onChange,
}: {
  contacts: Viewed<ContactEntry>[];
  viewedEmail: string | undefined;
  selection: string[];
  onChange: (reported: string[]) => void;
}) {
  const shown = contacts.map((contact) => contact.email);
  // Decided once, when the picker first shows, as the picker itself reads it.
  const [checkedAll] = useState(() => allShownSelected(shown, selection));
  return (
    <ContactPicker
      users={contacts}
      currentUserEmail={viewedEmail}
      selectedUsers={selection}
      checkedAll={checkedAll}
      updateSelectedUsers={onChange}
    />
  );
}

/** Changes who is in a group; the editor stays in it, last. */
export function ContactGroupMembersModal({ isOpen, group, onClose }: ContactGroupMembersModalProps) {
  const contacts = useAppSelector(selectFriendsByCalls);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const { email: viewedEmail, user: viewedUser, supervisedAccount } = useViewedAccount();
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  // Empty while no account is in view; save stops in that case, so no group is changed under an
  // empty address.
  const editor = viewedEmail ?? '';
  const [selection, setSelection] = useState(() => editableMembers(group, editor));
  // Serves as the picker's key: a new number makes React drop the old picker together with its
  // checkedAll.
  const [opening, setOpening] = useState(0);
  // A ref changes at once, where state would wait for a render, so a quick second press is stopped
  // too.
  const saving = useRef(false);
  const readLimits = useContactLimits(isHelpedProfil, viewedEmail, viewedUser);
  // The addresses that have a card in the picker. They let mergeSelection tell a contact who was
  // unticked from a member who has no card to untick.
  const shown = useMemo(() => new Set(contacts.map((contact) => contact.email)), [contacts]);

  // Each opening starts again from the group's members, before the picker first shows; a live change
  // of the group while the dialog is open does not undo the user's ticks.
  const [openFor, setOpenFor] = useState(false);
  // Setting state during render makes React start the render again before it goes on to the
  // children. The loop ends because openFor then equals isOpen. As openFor starts at false, a
  // dialog mounted already open counts as an opening too.
  if (openFor !== isOpen) {
    setOpenFor(isOpen);
    if (isOpen) {
      setSelection(editableMembers(group, editor));
      setOpening((count) => count + 1);
    }
  }

  const save = async () => {
    if (!whenOnline() || !viewedEmail || saving.current) return;
    // Taken before the first await, so a press during the reading of the limits returns without
    // effect.
    saving.current = true;
    try {
      const refusal = membersRefusal(selection, await readLimits());
      if (refusal) {
        operations.setToastNotification({ message: refusal, color: 'danger' });
        // The dialog stays open with its ticks, so the user can remove someone and validate again.
        return;
      }
      operations.updateContactGroupMembers(group, newGroupMembers(viewedEmail, selection), supervisedAccount);
      onClose();
      router.push(GROUP_PATHS.list);
      operations.setToastNotification({ message: GROUP_TEXTS.membersChanged, color: 'success' });
    } finally {
      // Runs after a save, a refusal or a failed reading of the limits; otherwise one failure
      // would block later presses.
      saving.current = false;
    }
  };

  // The picker is mounted only while the dialog is open. Its reports are merged through the
  // functional form of setSelection, so two reports before a render build on each other.
  return (
    <GroupDialog
      isOpen={isOpen}
      title={GROUP_TEXTS.membersTitle}
      onClose={onClose}
      footer={<ValidateCancelBar onCancel={onClose} onValidate={() => void save()} />}
    >
      {isOpen && (
        <MembersPicker
          key={opening}
          contacts={contacts}
          viewedEmail={viewedEmail}
          selection={selection}
          onChange={(reported) => setSelection((current) => mergeSelection(reported, current, shown))}
        />
      )}
    </GroupDialog>
  );
}
