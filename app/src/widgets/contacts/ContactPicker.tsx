/*
 * Shows contacts and groups as tickable cards, with a chip for each chosen one. The selection
 * belongs to the parent: a tick is reported by the card to `checkUser` or `checkGroup`, which
 * works out the complete new list and hands it to the parent's update function. Removal through a
 * chip goes the other way round: the chip only names the card to untick, and that card's report
 * then changes the selection. Refs hold the newest lists, so reports that arrive before the next
 * render build on each other.
 */
import type { ContactEntry, ContactGroup } from '@kalvido/protocol';
import { useEffect, useRef, useState } from 'react';
import { fullName } from '../../core/utils';
import { DEFAULT_AVATAR_URL, type Viewed } from '../../core/store';
import { byCallsCounter } from './callsOrder';
import { ContactCard } from './ContactCard';
import { ContactCardType, GroupCardType } from './cardTypes';
import { ContactChip } from './ContactChip';
import { GROUP_PICTURE, GroupCard } from './GroupCard';
import './cards.css';

type Entry = Viewed<ContactEntry>;
type Group = Viewed<ContactGroup>;

export interface ContactPickerProps {
  users: readonly Entry[];
  groups?: readonly Group[];
  /**
   * The contact with this address gets neither card nor chip; when undefined, no contact is left
   * out.
   */
  currentUserEmail: string | undefined;
  /** Identifiers of the selected contacts. */
  selectedUsers: readonly string[];
  selectedGroups?: readonly Group[];
  /** Selects every contact when the picker first shows. */
  checkedAll: boolean;
  /**
   * Receives the complete new list, not the change.
   */
  updateSelectedUsers: (emails: string[]) => void;
  updateSelectedGroups?: (groups: Group[]) => void;
  /** A tap on a chip unselects its contact or group. */
  canRemoveUser?: boolean;
  showContactChip?: boolean;
}

/** The newest selection, kept between renders so that reports arriving together each see the last. */
function useLatestRef<T>(value: T) {
  const latestRef = useRef(value);
  // Brings the ref back in line with the parent's value after a render; between renders the check
  // functions write it themselves.
  useEffect(() => {
    latestRef.current = value;
  }, [value]);
  return latestRef;
}

/** Contacts and groups as cards to tick, with the chosen ones as chips above them. */
export function ContactPicker({
  users,
  groups = [],
  currentUserEmail,
  selectedUsers,
  selectedGroups = [],
  checkedAll,
  updateSelectedUsers,
  updateSelectedGroups,
  canRemoveUser = true,
  showContactChip = true,
}: ContactPickerProps) {
  // Address of the contact whose chip was tapped, until its card has reported the untick and reset
  // it. The selection is not edited here, because the card holds its own tick and would stay
  // ticked.
  const [userToRemove, setUserToRemove] = useState<string>();
  const [groupToRemove, setGroupToRemove] = useState<string>();
  const latestUsersRef = useLatestRef(selectedUsers);
  const latestGroupsRef = useLatestRef(selectedGroups);
  const contacts = users.filter((user) => user.email !== currentUserEmail);

  // Every contact is selected once, when the picker first shows with `checkedAll`.
  const selectAllAtStartRef = useRef(checkedAll);
  // Runs after every render, but the flag lets only the first run through. It must stay below the
  // `useLatestRef` calls: effects run in order, and theirs would otherwise put the older selection
  // back over `everyone`.
  useEffect(() => {
    if (!selectAllAtStartRef.current) return;
    selectAllAtStartRef.current = false;
    // Replaces whatever selection was passed in; contacts that join the list in a later render are
    // not added.
    const everyone = contacts.map((user) => user.email);
    latestUsersRef.current = everyone;
    updateSelectedUsers(everyone);
  });

  const checkUser = (user: Entry, checked: boolean) => {
    const current = latestUsersRef.current;
    const selected = current.includes(user.email);
    // A report that matches the selection changes nothing, which prevents duplicates and needless
    // parent updates.
    if (checked === selected) return;
    const next = checked ? [...current, user.email] : current.filter((email) => email !== user.email);
    // Written at once, before the parent renders. If anne and bruno report together from an empty
    // selection, the first leaves [anne] here and the second makes [anne, bruno]; starting from
    // `selectedUsers`, the second would drop anne.
    latestUsersRef.current = next;
    updateSelectedUsers(next);
  };

  const checkGroup = (group: Group, checked: boolean) => {
    const current = latestGroupsRef.current;
    const selected = current.some((chosen) => chosen.id === group.id);
    // Without an update function, group reports are dropped and the ref stays as it was.
    if (checked === selected || !updateSelectedGroups) return;
    const next = checked ? [...current, group] : current.filter((chosen) => chosen.id !== group.id);
    latestGroupsRef.current = next;
    updateSelectedGroups(next);
  };

  // Filtering `contacts` gives chips the list's order; a selected address with no matching contact
  // has no chip but stays in the selection.
  const chosenContacts = contacts.filter((user) => selectedUsers.includes(user.email));
  const showChips = showContactChip && (chosenContacts.length > 0 || selectedGroups.length > 0);

  return (
    <div className="contact-picker">
      {showChips && (
        <div className="contact-picker__chips">
          {chosenContacts.map((user) => (
            <ContactChip
              key={user.email}
              image={user.picture || DEFAULT_AVATAR_URL}
              label={fullName(user)}
              contact={user}
              removeContact={canRemoveUser ? (chosen) => setUserToRemove(chosen.email) : undefined}
            />
          ))}
          {selectedGroups.map((group) => (
            <ContactChip
              key={group.id}
              image={group.picture || GROUP_PICTURE}
              label={group.name}
              contact={group}
              removeContact={canRemoveUser ? (chosen) => setGroupToRemove(chosen.id) : undefined}
            />
          ))}
        </div>
      )}
      <div className="card-grid">
        {contacts.map((user) => (
          <ContactCard
            key={user.email}
            user={user}
            type={ContactCardType.Select}
            initialChecked={selectedUsers.includes(user.email)}
            removeUser={userToRemove === user.email}
            checkUser={checkUser}
            resetUserToRemove={() => setUserToRemove(undefined)}
          />
        ))}
        {byCallsCounter(groups, (group) => group.callsCounter).map((group) => (
          <GroupCard
            key={group.id}
            group={group}
            type={GroupCardType.Select}
            initialChecked={selectedGroups.some((chosen) => chosen.id === group.id)}
            removeGroup={groupToRemove === group.id}
            checkGroup={checkGroup}
            resetGroupToRemove={() => setGroupToRemove(undefined)}
          />
        ))}
      </div>
    </div>
  );
}
