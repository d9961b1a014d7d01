import { RelationshipGroup, type ContactEntry } from '@kalvido/protocol';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { loadAndSetUserSupervised } from '../../backend/supervisedAccount';
import { acceptFriend, addFriend, removeFriend } from '../../backend/relationships/operations';
import {
  DEFAULT_AVATAR_URL,
  selectIsHelpedProfil,
  selectViewedRelations,
  setSearchTerm,
  setToastNotification,
  useAppDispatch,
  useAppSelector,
  useOnlineGuard,
  useOperations,
  useViewedAccount,
  type Viewed,
} from '../../core/store';
import { fullName, shortName } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { ConfirmDialog } from '../../ui/ConfirmDialog';
import { prepareContactCall, runCall } from './callSelection';
import { useCallPlacing } from './useCallPlacing';
import { acceptFriendRequest, requestAddFriend, requestRemoveFriend, type CardFlowContext } from './cardFlows';
import { ContactCardType } from './cardTypes';
import { cardQuestion } from './confirmations';
import { relationButtons, relationshipBetween, type CardAction } from './relationButtons';
import { TimeAgo } from './TimeAgo';
import { RingMark } from '../ringHealth/RingMark';
import { CardPicture, CardTick, classNames } from './cardParts';
import { useTickBox } from './useTickBox';
import './cards.css';

type Entry = Viewed<ContactEntry>;

export interface ContactCardOwnProps {
  user: Entry;
  type: ContactCardType;
  isCheckedAll?: boolean;
  initialChecked?: boolean;
  /** When it becomes true, the card unticks itself, reports it and calls `resetUserToRemove`. */
  removeUser?: boolean;
  checkUser?: (user: Entry, checked: boolean) => void;
  resetUserToRemove?: () => void;
  /** The footer of a SupervisorUserList card. */
  buttons?: ReactNode;
  /** A tap on the picture never calls. */
  disableCallOnClick?: boolean;
  /** A second line under the name, telling this card from another of the same name. */
  detail?: string;
}

const OPERATIONS = {
  setToastNotification,
  setSearchTerm,
  loadAndSetUserSupervised,
};

/** The relationship writes of the cards, each ending once the server has acknowledged it. */
function useRelationshipWrites(): Pick<CardFlowContext, 'addFriend' | 'removeFriend' | 'acceptFriend'> {
  const dispatch = useAppDispatch();
  return useMemo(
    () => ({
      addFriend: async (...args) => dispatch(addFriend(...args)),
      removeFriend: async (...args) => dispatch(removeFriend(...args)),
      acceptFriend: async (...args) => dispatch(acceptFriend(...args)),
    }),
    [dispatch],
  );
}

/** The name a card shows: the whole last name in the directory, its first letter elsewhere. */
export function cardName(user: Pick<ContactEntry, 'firstName' | 'lastName'>, type: ContactCardType): string {
  const directory = type === ContactCardType.Search || type === ContactCardType.FriendRequest;
  return directory ? fullName(user) : shortName(user);
}

function showsTimeAgo(user: Entry, type: ContactCardType, isHelpedProfil: boolean): boolean {
  const directory = type === ContactCardType.Search || type === ContactCardType.FriendRequest;
  return !isHelpedProfil && user.lastActivity !== undefined && !directory;
}

function runFlow(action: CardAction, context: CardFlowContext, user: Entry): void {
  switch (action) {
    case 'add':
      void requestAddFriend(context, user, RelationshipGroup.Family);
      return;
    case 'remove':
      void requestRemoveFriend(context, user);
      return;
    case 'cancel':
      void requestRemoveFriend(context, user, true);
      return;
    case 'refuse':
      void requestRemoveFriend(context, user, false, true);
      return;
    case 'accept':
      void acceptFriendRequest(context, user);
  }
}

/**
 * How long the taps on a card's buttons that follow one are taken as the same tap (a double tap, a
 * trembling finger), unless the relationship shown has changed since: one request per burst.
 */
export const TAP_BURST_MS = 3000;

/** Runs a card button's flow once per tap burst: the taps that follow are let go. */
function useOncePerBurst(relationship: unknown) {
  const last = useRef<{ relationship: unknown; at: number } | undefined>(undefined);
  return (run: () => void) => {
    const now = Date.now();
    const previous = last.current;
    if (previous && previous.relationship === relationship && now - previous.at < TAP_BURST_MS) return;
    last.current = { relationship, at: now };
    run();
  };
}

function InvalidEntry({ user }: { user: Entry }) {
  useEffect(() => console.log('User not valid', user), [user]);
  return null;
}

/**
 * The large picture card of one contact: its name, how long since it was last active, and what the
 * card is for: a button by relationship in the directory, a tick box in a selection.
 */
export function ContactCard(props: ContactCardOwnProps) {
  const { user, type } = props;
  const { email: currentUserEmail, user: currentUser, supervisedAccount } = useViewedAccount();
  const allUserRelations = useAppSelector(selectViewedRelations);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const whenOnline = useOnlineGuard();
  const operations = useOperations(OPERATIONS);
  const writes = useRelationshipWrites();
  const placing = useCallPlacing();
  const flows: CardFlowContext = {
    ...operations,
    ...writes,
    whenOnline,
    currentUserEmail,
    currentUser,
    supervisedAccount,
    allUserRelations,
    isHelpedProfil,
  };
  const selectable = type === ContactCardType.Select;
  const { checked, toggle } = useTickBox(user, {
    isCheckedAll: props.isCheckedAll,
    initialChecked: props.initialChecked,
    remove: props.removeUser,
    report: props.checkUser,
    resetRemove: props.resetUserToRemove,
  });
  const relationship = relationshipBetween(allUserRelations, currentUserEmail, user.email);
  const oncePerBurst = useOncePerBurst(relationship);
  // The button whose question is shown, kept while the dialog closes; and whether it is still open.
  const [asked, setAsked] = useState<CardAction>();
  const [asking, setAsking] = useState(false);
  if (!user.firstName || !user.lastName) return <InvalidEntry user={user} />;

  const question = asked && cardQuestion(asked, user);
  const tapButton = (action: CardAction) => {
    if (!cardQuestion(action, user)) {
      oncePerBurst(() => runFlow(action, flows, user));
      return;
    }
    setAsked(action);
    setAsking(true);
  };
  const answerYes = () => {
    setAsking(false);
    if (asked) oncePerBurst(() => runFlow(asked, flows, user));
  };
  const closed = () => {
    setAsking(false);
    setAsked(undefined);
  };
  const name = cardName(user, type);

  const tapPicture = () => {
    operations.setSearchTerm('');
    if (relationship?.accepted) {
      const prepare = () => {
        const call = prepareContactCall(user.email, currentUser, props.disableCallOnClick ?? false);
        return call && whenOnline() ? call : undefined;
      };
      void runCall(prepare, placing);
    }
  };

  const body = (
    <>
      <CardPicture url={user.picture || DEFAULT_AVATAR_URL} />
      <RingMark account={user.email} />
      <span className="picture-card__caption">
        <span className="picture-card__names">
          <span className="picture-card__name two-line-name">{name}</span>
          {props.detail && <span className="picture-card__detail picture-card__identifier">{props.detail}</span>}
          {showsTimeAgo(user, type, isHelpedProfil) && (
            <TimeAgo className="picture-card__detail" date={user.lastActivity} />
          )}
        </span>
        {selectable && <CardTick checked={checked} />}
      </span>
    </>
  );

  const buttons = relationButtons(type, relationship, currentUserEmail);
  const footer: ReactNode =
    type === ContactCardType.SupervisorUserList
      ? props.buttons
      : buttons.length > 0 &&
        buttons.map((button) => (
          <ActionButton
            key={button.action}
            text={button.text}
            color={button.color}
            onClick={() => tapButton(button.action)}
          />
        ));

  return (
    <article
      className={classNames(
        'picture-card contact-card',
        `contact-card--${type}`,
        checked && 'picture-card--checked contact-card--checked',
      )}
    >
      {selectable ? (
        <button type="button" role="checkbox" aria-checked={checked} className="picture-card__body" onClick={toggle}>
          {body}
        </button>
      ) : type === ContactCardType.SupervisorUserList ? (
        <div className="picture-card__body">{body}</div>
      ) : (
        <button type="button" className="picture-card__body" onClick={tapPicture}>
          {body}
        </button>
      )}
      {footer && (
        <div className={classNames('picture-card__footer', buttons.length > 1 && 'picture-card__footer--pair')}>
          {footer}
        </div>
      )}
      {/* Made when asked only: a directory shows up to a hundred cards. */}
      {question && (
        <ConfirmDialog
          isOpen={asking}
          question={question.question}
          confirm={question.confirm}
          onConfirm={answerYes}
          onCancel={() => setAsking(false)}
          onDidDismiss={closed}
        />
      )}
    </article>
  );
}
