import { onAuthStateChanged, type KalvidoError, type Unsubscribe } from '@kalvido/client';
import { ParticipantState, RelationshipState, SupervisionState, type WithId } from '@kalvido/protocol';
import {
  setCurrentUserData,
  setFolders,
  setRequestsReducer,
  setScreenSaveEnable,
  setSupervisorRequests,
  setToastNotification,
  setUserGroups,
  setUserMailbox,
  setUserRelations,
  setUserSupervised,
  setVisioCallData,
  type BoundOperations,
  type SupervisedAccountData,
} from '../../core/store';
import { setFolderNotificationShownByUser } from '../albums/requests';
import { acceptOrRefuseCall } from '../calls/requests';
import { decideCurrentCall } from '../calls/currentCall';
import { backend } from '../client';
import { setMessageNotificationShownByUser } from '../mailbox/requests';
import { followQuery, followRecord } from '../records/records';
import { contains, isEqual } from '../records/recordTypes';
import { loadAnnuaire, notifAcceptFriend, processFriendRequest } from '../relationships/operations';
import { isSigningOut, signOut } from '../signOut';
import { forgetStoredSupervisedAccount } from '../supervisedAccount';
import { notifAcceptSpervision } from '../supervision/requests';
import { getUserRequest } from '../users/requests';
import {
  contactAcceptedNotice,
  countNewPhotosFor,
  mailboxNoticeText,
  newMessageNotice,
  newPhotosNotice,
  supervisionAcceptedNotice,
} from './notices';

/** The operations the live synchronisation runs, bound to the store. */
export const listenerOperations = {
  processFriendRequest,
  setUserRelations,
  loadAnnuaire,
  setVisioCallData,
  setFolders,
  setUserMailbox,
  setToastNotification,
  setMessageNotificationShownByUser,
  setFolderNotificationShownByUser,
  setSupervisorRequests,
  setScreenSaveEnable,
  acceptOrRefuseCall,
  setUserGroups,
  setRequestsReducer,
  setCurrentUserData,
  notifAcceptFriend,
  notifAcceptSpervision,
  setUserSupervised,
  signOut,
};
export type ListenerOperations = BoundOperations<typeof listenerOperations>;

/** What one set of live queries works with. */
export interface ListenerContext {
  /** The signed-in user's login identifier. */
  me: string;
  supervisedAccount: SupervisedAccountData | undefined;
  /** Whether the screensaver is showing. */
  showScreensave: boolean;
  operations: ListenerOperations;
  navigate: (path: string) => void;
  openSideMenu: () => void;
}

type Listener = (ctx: ListenerContext) => Unsubscribe;

const failed = (name: string) => (error: KalvidoError) => console.error(`${name} error`, error);

const initFriendRequestListener: Listener = ({ me, operations }) =>
  followQuery(
    'userRelationship',
    [contains('users', me)],
    (relationships) => {
      operations.setUserRelations(relationships);
      operations.processFriendRequest(
        relationships.filter((r) => r.emailTo === me && !r.accepted && r.state.state === RelationshipState.Waiting),
      );
    },
    failed('initFriendRequestListener'),
  );

const initAnnuaireRequestListener: Listener = ({ me, operations }) =>
  followQuery(
    'userRelationship',
    [contains('users', me), isEqual('accepted', true)],
    () => operations.loadAnnuaire(me, true),
    failed('initAnnuaireRequestListener'),
  );

const initIncomeCallListener: Listener = ({ me, operations }) =>
  followQuery(
    'visioCalls',
    [contains('participantEmails', me), isEqual('c_active', true)],
    (calls) => {
      const decision = decideCurrentCall(calls, me);
      if (decision.kind === 'current') operations.setVisioCallData(decision.call);
      else operations.acceptOrRefuseCall(decision.callId, me, ParticipantState.Refused, false);
    },
    failed('initIncomeCallListener'),
  );

const initSharedFoldersListener: Listener = ({ me, showScreensave, operations, navigate, openSideMenu }) =>
  followQuery(
    'sharedFolder',
    [contains('users', me)],
    (folders) => {
      operations.setFolders(folders);
      if (countNewPhotosFor(folders, me) === 0) return;
      if (showScreensave) {
        operations.setScreenSaveEnable(false);
        openSideMenu();
      }
      operations.setToastNotification(newPhotosNotice(navigate));
      for (const folder of folders) operations.setFolderNotificationShownByUser(folder, me);
    },
    failed('initSharedFoldersListener'),
  );

const initMailboxListener: Listener = ({ me, operations, navigate }) =>
  followRecord(
    'mailbox',
    me,
    (mailbox) => {
      const text = mailboxNoticeText(mailbox);
      if (text) {
        operations.setToastNotification(newMessageNotice(text, navigate));
        operations.setMessageNotificationShownByUser(me);
      }
      operations.setUserMailbox(mailbox);
    },
    failed('initMailboxListener'),
  );

const initContactGroupsRequestsListener: Listener = ({ me, operations }) =>
  followQuery(
    'contactGroups',
    [contains('members', me)],
    (groups) => operations.setUserGroups(groups.filter((group) => group.status !== false)),
    failed('initContactGroupsRequestsListener'),
  );

const initMediaShareRequestsListener: Listener = ({ me, operations }) =>
  followQuery(
    'mediaShareRequest',
    [contains('receivers', me)],
    (requests) => operations.setRequestsReducer(requests),
    failed('initMediaShareRequestsListener'),
  );

/**
 * Signs the user out when its document is deleted or gets `status` false. The server ends the
 * account's sessions at the same moment, and that may reach the device before the document does: a
 * session ended while the queries are open signs out the same way.
 */
const initCurrentUserDataRequestsListener: Listener = ({ me, operations, navigate }) => {
  let signingOut = false;
  const forceSignOut = () => {
    if (signingOut) return;
    signingOut = true;
    operations.signOut(navigate);
  };
  const stopFollowing = followRecord(
    'users',
    me,
    (user) => {
      if (!user || user.status === false) forceSignOut();
      if (user) operations.setCurrentUserData(user);
    },
    failed('initCurrentUserDataRequestsListener'),
  );
  const stopWatching = onAuthStateChanged(backend().auth, (user) => {
    if (!user && !isSigningOut()) forceSignOut();
  });
  return () => {
    stopWatching();
    stopFollowing();
  };
};

/** Shows one notice per document once the other user's name is read; an unreadable name waits for the next delivery. */
function announceEach<T>(
  documents: readonly WithId<T>[],
  otherUser: (document: T) => string,
  announce: (document: WithId<T>, name: NonNullable<Awaited<ReturnType<typeof getUserRequest>>>) => void,
): void {
  for (const document of documents) {
    void getUserRequest(otherUser(document)).then((user) => {
      if (user) announce(document, user);
    });
  }
}

const initAcceptRequestListener: Listener = ({ me, operations, navigate }) =>
  followQuery(
    'userRelationship',
    [isEqual('emailFrom', me), isEqual('accepted', true), isEqual('notifSender', false)],
    (relationships) =>
      announceEach(
        relationships,
        (r) => r.emailTo,
        (r, user) => {
          operations.setToastNotification(contactAcceptedNotice(user, navigate));
          operations.notifAcceptFriend(r.id);
        },
      ),
    failed('initAcceptRequestListener'),
  );

const initAcceptRequestSuperListener: Listener = ({ me, operations }) =>
  followQuery(
    'supervisorRelationship',
    [isEqual('administrator', me), isEqual('state', SupervisionState.Accepted), isEqual('notifAdministrator', false)],
    (supervisions) =>
      announceEach(
        supervisions,
        (s) => s.administered,
        (s, user) => {
          operations.setToastNotification(supervisionAcceptedNotice(user));
          operations.notifAcceptSpervision(s.id);
        },
      ),
    failed('initAcceptRequestSuperListener'),
  );

const initSupervisorRequestsListener: Listener = ({ me, supervisedAccount, operations }) =>
  followQuery(
    'supervisorRelationship',
    [contains('users', me)],
    (supervisions) => {
      const supervised = supervisedAccount?.user.email;
      if (supervised !== undefined && !supervisions.some((s) => s.administered === supervised)) {
        operations.setUserSupervised(undefined);
        forgetStoredSupervisedAccount();
      }
      operations.setSupervisorRequests(supervisions);
    },
    failed('initSupervisorRequestsListener'),
  );

/** Every live query, in the order they open. */
export const LISTENERS = {
  initFriendRequestListener,
  initAnnuaireRequestListener,
  initIncomeCallListener,
  initSharedFoldersListener,
  initMailboxListener,
  initContactGroupsRequestsListener,
  initMediaShareRequestsListener,
  initCurrentUserDataRequestsListener,
  initAcceptRequestListener,
  initAcceptRequestSuperListener,
  initSupervisorRequestsListener,
} satisfies Record<string, Listener>;
export type ListenerName = keyof typeof LISTENERS;

/** Which live queries run: none without a user; only the supervision query while supervising; else all. */
export function listenerNames(me: string | undefined, supervising: boolean): ListenerName[] {
  if (!me) return [];
  if (supervising) return ['initSupervisorRequestsListener'];
  return Object.keys(LISTENERS) as ListenerName[];
}

/** Opens the live queries the context asks for; gives the function that closes them all. */
export function openListeners(ctx: ListenerContext): () => void {
  const closers: Unsubscribe[] = [];
  try {
    for (const name of listenerNames(ctx.me, ctx.supervisedAccount !== undefined)) closers.push(LISTENERS[name](ctx));
  } catch (error) {
    closers.forEach((close) => close());
    throw error;
  }
  return () => closers.forEach((close) => close());
}
