/** Small documents and states for the store's tests. */
import {
  SupervisionState,
  Timestamp,
  type AlbumComment,
  type AlbumFile,
  type ContactEntry,
  type ContactGroup,
  type MailboxItem,
  type SharedFolder,
  type UserDocument,
  type ParticipantStatus,
  type UserRelationship,
  type SupervisedAccount,
  type SupervisorRelationship,
  type VisioCall,
  type WithId,
  type WithPlainTimestamps,
} from '@kalvido/protocol';
import type { AppAction } from './appAction';
import { createInitialState, rootReducer } from './rootReducer';
import type { RootState, SupervisedAccountData } from './types';

/**
 * One fixed moment keeps the fixtures repeatable. In plain form it is 1700000000 seconds and 0
 * nanoseconds.
 */
const at = Timestamp.fromMillis(1_700_000_000_000);

/** The settings record as the settings screens save it for an account that never saved any. */
export const SAVED_DEFAULT_CONFIG = {
  fontClass: 'medium-text',
  soundEnabled: true,
  alarmClockRingtone: '',
  alarmClockVolume: 80,
  timeoutScreensaver: 60000,
  timeoutEnableScreenSaverStart: { hours: 8, minutes: 0 },
  timeoutEnableScreenSaverEnd: { hours: 21, minutes: 30 },
  subtitling: true,
} as const;

export function userDoc(email: string, fields: Partial<UserDocument> = {}): UserDocument {
  return {
    email,
    id: `uid-${email}`,
    firstName: email.split('@')[0] ?? email,
    lastName: 'Martin',
    picture: `https://files.test/${email}.png`,
    isHelpedProfil: false,
    status: true,
    pushToken: '',
    pushTokenLastUpdate: '',
    ...fields,
  };
}

/**
 * Direction matters: emailFrom is the sender and emailTo the receiver, and the id joins them in
 * that order. The nested state follows the accepted argument, so overriding accepted through the
 * fields leaves that state unchanged.
 */
export function relation(
  emailFrom: string,
  emailTo: string,
  accepted: boolean,
  fields: Partial<UserRelationship> = {},
): WithId<UserRelationship> {
  return {
    id: `${emailFrom}->${emailTo}`,
    emailFrom,
    emailTo,
    users: [emailFrom, emailTo],
    accepted,
    state: { date: '2024-01-01T00:00:00.000Z', state: accepted ? 'Accepted' : 'Waiting' },
    group: 'Famille',
    notifSender: false,
    dateCreate: '2024-01-01T00:00:00.000Z',
    ...fields,
  };
}

/**
 * The entry borrows its name and picture from userDoc, so it agrees with that user's document, but
 * its id is the e-mail itself rather than the "uid-" form.
 */
export function contact(email: string, relationships: WithId<UserRelationship>[]): ContactEntry {
  const { email: _email, id: _id, firstName, lastName, picture, isHelpedProfil } = userDoc(email);
  return { email, id: email, firstName, lastName, picture, isHelpedProfil, relationships };
}

/**
 * The e-mail list is derived from the participant states, so the two cannot disagree. The creator
 * is not added by itself and must be among the states to count as a participant.
 */
export function visioCall(id: string, creator: string, participantStates: ParticipantStatus[]): WithId<VisioCall> {
  return {
    id,
    c_active: true,
    creator,
    dateCreate: at,
    roomName: 'appel',
    roomPassword: '',
    participantEmails: participantStates.map((participant) => participant.email),
    participantStates,
    isEmergencyCall: false,
    idGroupsContact: [],
  };
}

export function comment(senderEmail: string, viewBy: string[]): AlbumComment {
  return { text: 'Jolie photo', senderEmail, senderName: 'Someone', date: at, viewBy };
}

/**
 * The first viewer counts as the uploader; with no viewers a fixed address is used instead.
 */
export function albumFile(id: string, viewBy: string[], comments?: AlbumComment[]): AlbumFile {
  return {
    id,
    name: `${id}.jpg`,
    extension: 'jpg',
    url: `https://files.test/${id}.jpg`,
    uploadBy: viewBy[0] ?? 'someone@test.fr',
    sizeKo: 12,
    dateCreate: at,
    viewBy,
    needToastNotification: [],
    comments,
  };
}

/**
 * Only the creator has access by default. Pass users in the fields to share the album with others.
 */
export function folder(id: string, creator: string, fields: Partial<SharedFolder> = {}): SharedFolder {
  return {
    id,
    name: `Album ${id}`,
    creator,
    creatorName: creator,
    users: [creator],
    notViewBy: [],
    dateCreate: at,
    files: [],
    ...fields,
  };
}

/**
 * The creator is the sole member unless the fields give another list, which then replaces this one
 * rather than extending it.
 */
export function group(id: string, creator: string, fields: Partial<ContactGroup> = {}): ContactGroup {
  return {
    id,
    name: `Groupe ${id}`,
    creator,
    creatorName: creator,
    picture: '',
    members: [creator],
    dateCreate: at,
    callsCounter: 0,
    ...fields,
  };
}

/** The value as a callable function's result carries it: timestamps in their plain form. */
export function asFunctionResult<T>(value: T): WithPlainTimestamps<T> {
  // This test must come before the general object branch, which would otherwise copy the
  // timestamp's own properties instead of producing the plain form. The casts to never are there
  // because the compiler cannot match each branch to the mapped result type.
  if (value instanceof Timestamp) return { _seconds: value.seconds, _nanoseconds: value.nanoseconds } as never;
  if (Array.isArray(value)) return value.map((item: unknown) => asFunctionResult(item)) as never;
  // typeof null is also "object", so null is excluded here and returned unchanged at the end.
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, asFunctionResult(item)])) as never;
  }
  return value as never;
}

/** A mailbox item from `fromUser`: a video message when it has a file address, else a missed call. */
export function mailboxItem(id: string, fromUser: string, fields: Partial<MailboxItem> = {}): MailboxItem {
  // Only the presence of the file address decides the kind, so a type passed in the fields changes
  // the label but not whether the default size is added.
  const video = fields.urlFile !== undefined;
  return {
    id,
    type: video ? 'MessageVideo' : 'MissingCall',
    date: at,
    fromUser,
    viewed: false,
    needToastNotification: false,
    ...(video ? { sizeKo: 1200 } : {}),
    ...fields,
  };
}

/** The supervision of `administered` by `administrator`, accepted unless told otherwise. */
export function supervision(
  administrator: string,
  administered: string,
  state: SupervisionState = SupervisionState.Accepted,
): SupervisorRelationship {
  // Note the order in users: the administered account comes first, although it is the second
  // argument.
  return {
    administrator,
    administered,
    users: [administered, administrator],
    state,
    notifAdministrator: true,
    dateCreate: '',
  };
}

/** A supervised account as the backend function gives it. */
export function supervised(email: string, fields: Partial<SupervisedAccount> = {}): SupervisedAccountData {
  // The fields are merged before the conversion, so timestamps passed by a test become plain too.
  // A user given in the fields replaces the default one whole, including its helped-profile flag.
  // No mailbox exists unless one is passed.
  return asFunctionResult<SupervisedAccount>({
    user: userDoc(email, { isHelpedProfil: true, lastActivity: at }),
    annuaire: [],
    allUserRelations: [],
    pendingRequests: [],
    folders: [],
    contactGroups: [],
    supervisorRequests: [],
    ...fields,
  });
}

/** The state after feeding these actions to the store's reducer, from the start state. */
export function stateAfter(actions: AppAction[], supervisedAccount?: SupervisedAccountData): RootState {
  // Actions apply in list order, each to the state left by the one before; an empty list gives the
  // start state itself.
  return actions.reduce(rootReducer, createInitialState(supervisedAccount));
}
