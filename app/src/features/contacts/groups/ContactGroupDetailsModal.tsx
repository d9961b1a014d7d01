/*
 * Shows a group in a dialog, without editing it. The group lists its members by address, so the
 * chips come from matching those addresses against the contacts of the account in view, which
 * supply names and pictures. The result is worked out again at each render from the store and the
 * group. Closing is left to the parent: the dialog and the back button both call onClose.
 */
import type { ContactEntry, UserDocument } from '@kalvido/protocol';
import { IconName } from '../../../core/chrome';
import type { GroupRecord } from '../../../backend/groups/requests';
import { DEFAULT_AVATAR_URL, selectFriends, selectViewedUser, useAppSelector, type Viewed } from '../../../core/store';
import { fullName, toTimestamp } from '../../../core/utils';
import { ActionButton } from '../../../ui/ActionButton';
import { ContactChip } from '../../../widgets/contacts/ContactChip';
import { GroupDialog } from './GroupDialog';
import { GroupPicture } from './GroupPicture';
import { GROUP_TEXTS } from './texts';

interface ContactGroupDetailsModalProps {
  isOpen: boolean;
  group: GroupRecord;
  onClose: () => void;
}

/**
 * The common shape of contacts and the account in view, which are of different document types; the
 * email also serves as the chip's key.
 */
interface Member {
  email: string;
  picture: string;
  label: string;
}

/**
 * The || replaces an empty picture as well as a missing one, so each chip has an image to show.
 */
const memberOf = (person: Pick<UserDocument, 'email' | 'picture' | 'firstName' | 'lastName'>): Member => ({
  email: person.email,
  picture: person.picture || DEFAULT_AVATAR_URL,
  label: fullName(person),
});

/** The members shown: the contacts of the account in view who are in the group, then the account itself. */
function shownMembers(
  group: GroupRecord,
  contacts: readonly Viewed<ContactEntry>[],
  viewedUser: Viewed<UserDocument> | undefined,
): Member[] {
  // The contacts set the order, not the group. With members b, a, x and contacts a, b, c, the
  // result is a, b: c is not in the group and x is not a contact.
  const members = contacts.filter((contact) => group.members.includes(contact.email)).map(memberOf);
  // The account is appended last; while it is undefined, the contacts are returned alone.
  return viewedUser ? [...members, memberOf(viewedUser)] : members;
}

/** What a group is: its picture, name, creator, date of creation and members. */
export function ContactGroupDetailsModal({ isOpen, group, onClose }: ContactGroupDetailsModalProps) {
  const contacts = useAppSelector(selectFriends);
  const viewedUser = useAppSelector(selectViewedUser);
  // When this yields nothing, the whole row for the creation date is left out.
  const created = toTimestamp(group.dateCreate);
  // The name is put in capitals by French rules whatever the browser's language, while the date
  // follows the browser's own format.
  return (
    <GroupDialog
      isOpen={isOpen}
      title={GROUP_TEXTS.details}
      onClose={onClose}
      footer={<ActionButton text={GROUP_TEXTS.back} svg={IconName.back} onClick={onClose} />}
    >
      <div className="group-identity">
        <GroupPicture stored={group.picture} label={GROUP_TEXTS.picture} />
        <h2 className="group-identity__name two-line-name">{group.name.toLocaleUpperCase('fr-FR')}</h2>
      </div>
      <dl className="group-facts">
        <div className="group-facts__row">
          <dt>{GROUP_TEXTS.creator}</dt>
          <dd>{group.creatorName}</dd>
        </div>
        {created && (
          <div className="group-facts__row">
            <dt>{GROUP_TEXTS.createdOn}</dt>
            <dd>{created.toDate().toLocaleDateString()}</dd>
          </div>
        )}
        <div className="group-facts__row group-facts__row--members">
          <dt>{GROUP_TEXTS.members}</dt>
          <dd className="group-facts__chips">
            {shownMembers(group, contacts, viewedUser).map((member) => (
              <ContactChip key={member.email} image={member.picture} label={member.label} contact={member} />
            ))}
          </dd>
        </div>
      </dl>
    </GroupDialog>
  );
}
