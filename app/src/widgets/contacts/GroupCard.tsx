/*
 * Draws a contact group as a picture card whose tap depends on the card's type: open the group,
 * tick it or call it. The account in view, which is the supervised one during supervision,
 * supplies the friends used for the member line and decides whether the group counts as its own.
 * Supervision also swaps calling for a footer button that removes or leaves the group. Ticking is
 * kept by `useTickBox`, which reports to the parent through the card's props.
 */
import type { ContactEntry, ContactGroup, UserDocument } from '@kalvido/protocol';
import { useIonRouter } from '@ionic/react';
import { deleteContactGroup, quitContactGroup } from '../../backend/groups/operations';
import {
  selectFriends,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../core/store';
import { shortName } from '../../core/utils';
import { contactGroupPath } from '../../shell/routePaths';
import { ActionButton } from '../../ui/ActionButton';
import { prepareGroupCall, runCall } from './callSelection';
import { useCallPlacing } from './useCallPlacing';
import { GroupCardType } from './cardTypes';
import { CardPicture, CardTick, classNames } from './cardParts';
import { useTickBox } from './useTickBox';
import './cards.css';

type Group = Viewed<ContactGroup>;

/** The picture of a group that has none. */
export const GROUP_PICTURE = '/assets/img/group.png';

export const GROUP_CARD_TEXTS = { remove: 'Retirer', quit: 'Quitter' } as const;

export interface GroupCardOwnProps {
  group: Group;
  type: GroupCardType;
  isCheckedAll?: boolean;
  initialChecked?: boolean;
  /** When it becomes true, the card unticks itself, reports it and calls `resetGroupToRemove`. */
  removeGroup?: boolean;
  /**
   * Called with the whole group and the new state, so a parent can keep groups rather than
   * identifiers.
   */
  checkGroup?: (group: Group, checked: boolean) => void;
  resetGroupToRemove?: () => void;
}

const OPERATIONS = { quitContactGroup, deleteContactGroup };

/** The members a card lists: the contacts of the account in view who are members, then the account itself. */
export function groupMemberNames(
  group: Pick<ContactGroup, 'members'>,
  contacts: readonly Pick<ContactEntry, 'email' | 'firstName' | 'lastName'>[],
  self: Pick<UserDocument, 'firstName' | 'lastName'> | undefined,
): string {
  // Keeps the order of `contacts`, not of `group.members`; members who are not contacts are left
  // out.
  const members = contacts.filter((contact) => group.members.includes(contact.email));
  // `self` comes last without being looked up in the members, and is skipped when undefined. With
  // bruno as the only matching contact, the result is "bruno M, Jeanne M".
  return [...members, ...(self ? [self] : [])].map(shortName).join(', ');
}

/** The large picture card of a contact group: its name and members, to call it, open it or tick it. */
export function GroupCard(props: GroupCardOwnProps) {
  const { group, type } = props;
  const { email: currentUserEmail, user: currentUser, supervisedAccount } = useViewedAccount();
  const users = useAppSelector(selectFriends);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  const placing = useCallPlacing();
  // Called for every card type, since hooks may not depend on a condition; the tick can only be
  // toggled by tap on a selection card.
  const { checked, toggle } = useTickBox(group, {
    isCheckedAll: props.isCheckedAll,
    initialChecked: props.initialChecked,
    remove: props.removeGroup,
    report: props.checkGroup,
    resetRemove: props.resetGroupToRemove,
  });
  const selectable = type === GroupCardType.Select;

  // The order of the tests matters: `whenOnline` raises the offline screen when it fails, so it is
  // asked only once a call is really meant. Opening and ticking work offline, and a tap during
  // supervision does nothing on the remaining types.
  const tapPicture = () => {
    if (type === GroupCardType.Details) router.push(contactGroupPath(group.id));
    else if (selectable) toggle();
    else if (!supervisedAccount && whenOnline()) {
      void runCall(() => prepareGroupCall(group, currentUserEmail, currentUser), placing);
    }
  };

  // Decides the button's text, its colour and the operation together, so the three must keep using
  // this one value.
  const ownGroup = group.creator === currentUserEmail;
  const leaveOrRemove = () => {
    // The network is checked first, so an offline tap shows the offline screen even while no
    // address is known.
    if (!whenOnline() || !currentUserEmail) return;
    if (ownGroup) operations.deleteContactGroup(group, currentUserEmail, supervisedAccount);
    else operations.quitContactGroup(group, currentUserEmail, supervisedAccount);
  };

  // The footer sits beside the main button, not within it, because buttons cannot be nested and a
  // footer tap must not also call or tick. The checkbox role is added on selection cards alone;
  // elsewhere the body stays a plain button.
  return (
    <article
      className={classNames(
        'picture-card group-card',
        `group-card--${type}`,
        checked && 'picture-card--checked group-card--checked',
      )}
    >
      <button
        type="button"
        className="picture-card__body"
        onClick={tapPicture}
        {...(selectable ? { role: 'checkbox', 'aria-checked': checked } : {})}
      >
        <CardPicture url={group.picture || GROUP_PICTURE} />
        <span className="picture-card__caption">
          <span className="picture-card__names">
            <span className="picture-card__name two-line-name">{group.name}</span>
            <span className="picture-card__detail">{groupMemberNames(group, users, currentUser)}</span>
          </span>
          {selectable && <CardTick checked={checked} />}
        </span>
      </button>
      {supervisedAccount && type !== GroupCardType.Details && (
        <div className="picture-card__footer">
          <ActionButton
            text={ownGroup ? GROUP_CARD_TEXTS.remove : GROUP_CARD_TEXTS.quit}
            color={ownGroup ? 'danger' : 'light'}
            onClick={leaveOrRemove}
          />
        </div>
      )}
    </article>
  );
}
