/**
 * The account in view: the supervised account while one is set, else the signed-in user. Each
 * selector here reads one kind of account data from the right source.
 */
import type {
  ContactEntry,
  ContactGroup,
  Mailbox,
  SharedFolder,
  SupervisorRelationship,
  UserDocument,
  UserRelationship,
  WithId,
} from '@kalvido/protocol';
import { DEFAULT_AVATAR_URL } from '../defaultAvatar';
import type { RootState, SupervisedAccountData, Viewed } from '../types';
import { NONE } from './empty';

export const selectSupervisedAccount = (state: RootState): SupervisedAccountData | undefined =>
  state.supervisor.supervisedAccount ?? undefined;

export const selectIsSupervising = (state: RootState): boolean => selectSupervisedAccount(state) !== undefined;

/** The account's login identifier. */
export const selectViewedEmail = (state: RootState): string | undefined => {
  const supervised = selectSupervisedAccount(state);
  return supervised ? supervised.user.email : state.user.username;
};

/** The account's user document. */
export const selectViewedUser = (state: RootState): Viewed<UserDocument> | undefined => {
  const supervised = selectSupervisedAccount(state);
  return supervised ? supervised.user : state.user.userFirestore;
};

/** Every account linked to it by a relationship in any state. */
export const selectViewedContacts = (state: RootState): Viewed<ContactEntry>[] => {
  const supervised = selectSupervisedAccount(state);
  return (supervised ? supervised.annuaire : state.user.annuaire) ?? NONE;
};

export const selectViewedRelations = (state: RootState): Viewed<WithId<UserRelationship>>[] => {
  const supervised = selectSupervisedAccount(state);
  return (supervised ? supervised.allUserRelations : state.user.allUserRelations) ?? NONE;
};

/** Contact requests waiting for its answer. */
export const selectViewedPendingRequests = (state: RootState): Viewed<ContactEntry>[] => {
  const supervised = selectSupervisedAccount(state);
  return (supervised ? supervised.pendingRequests : state.user.requestPending) ?? NONE;
};

export const selectViewedFolders = (state: RootState): Viewed<SharedFolder>[] => {
  const supervised = selectSupervisedAccount(state);
  return (supervised ? supervised.folders : state.sharedFolder.folders) ?? NONE;
};

export const selectViewedMailbox = (state: RootState): Viewed<Mailbox> | undefined => {
  const supervised = selectSupervisedAccount(state);
  return supervised ? supervised.mailbox : state.user.mailbox;
};

export const selectViewedGroups = (state: RootState): Viewed<ContactGroup>[] => {
  const supervised = selectSupervisedAccount(state);
  return (supervised ? supervised.contactGroups : state.user.groups) ?? NONE;
};

/** Its supervision relationships, as the supervisors screen lists them. */
export const selectViewedSupervisorRequests = (state: RootState): SupervisorRelationship[] => {
  const supervised = selectSupervisedAccount(state);
  return (supervised ? supervised.supervisorRequests : state.supervisor.requests) ?? NONE;
};

/** Its profile picture: the default avatar for a supervised account without one or when there is no own document. */
export const selectViewedPicture = (state: RootState): string => {
  const supervised = selectSupervisedAccount(state);
  if (supervised) return supervised.user.picture || DEFAULT_AVATAR_URL;
  const own = state.user.userFirestore;
  return own ? own.picture : DEFAULT_AVATAR_URL;
};
