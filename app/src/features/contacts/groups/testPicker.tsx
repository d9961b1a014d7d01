/** A stand-in for the contact picker in the group tests: one tick box per contact, as the real one reports. */
import { useEffect, useEffectEvent } from 'react';
import type { ContactPickerProps } from '../../../widgets/contacts/ContactPicker';

export function ContactPicker({ users, selectedUsers, checkedAll, updateSelectedUsers }: ContactPickerProps) {
  // Read once, when the picker first shows.
  const selectAtStart = useEffectEvent(() => {
    if (checkedAll) updateSelectedUsers(users.map((user) => user.email));
  });
  useEffect(() => selectAtStart(), []);
  return (
    <ul data-testid="picker">
      {users.map((user) => (
        <li key={user.email}>
          <input
            type="checkbox"
            aria-label={user.email}
            checked={selectedUsers.includes(user.email)}
            onChange={(event) =>
              updateSelectedUsers(
                event.target.checked
                  ? [...selectedUsers, user.email]
                  : selectedUsers.filter((email) => email !== user.email),
              )
            }
          />
        </li>
      ))}
    </ul>
  );
}
