/**
 * The documents of every collection, as the application and the server read and write them, with the
 * stored values of their enumerated fields. Types only (no schema library), so that the application
 * can take the enumerations without shipping a validator.
 */
import type { Timestamp } from './values.js';

// ---------------------------------------------------------------------------------------------------
// Stored values of enumerated fields

/** `state` of each entry of a call's `participantStates`. */
export const ParticipantState = {
  Waiting: 'Waiting',
  Accepted: 'Accepted',
  Refused: 'Refused',
  Completed: 'Completed',
} as const;
export type ParticipantState = (typeof ParticipantState)[keyof typeof ParticipantState];

/** `state.state` of a contact relationship. */
export const RelationshipState = {
  Waiting: 'Waiting',
  Accepted: 'Accepted',
  Refused: 'Refused',
  Removed: 'Removed',
} as const;
export type RelationshipState = (typeof RelationshipState)[keyof typeof RelationshipState];

/** `group` of a contact relationship: its category. Only Family is written; the others may be read. */
export const RelationshipGroup = {
  Family: 'Famille',
  Friends: 'Amis',
  Medical: 'Médical',
  Game: 'Loisirs',
} as const;
export type RelationshipGroup = (typeof RelationshipGroup)[keyof typeof RelationshipGroup];

/** `state` of a supervision relationship. */
export const SupervisionState = {
  Waiting: 'Waiting',
  Accepted: 'Accepted',
} as const;
export type SupervisionState = (typeof SupervisionState)[keyof typeof SupervisionState];

/** `type` of a mailbox item. */
export const MailboxItemType = {
  MessageVideo: 'MessageVideo',
  MissingCall: 'MissingCall',
} as const;
export type MailboxItemType = (typeof MailboxItemType)[keyof typeof MailboxItemType];

/** `media` of a video message: written by the server only. */
export const MailboxMedia = {
  converting: 'converting',
  ready: 'ready',
  unreadable: 'unreadable',
} as const;
export type MailboxMedia = (typeof MailboxMedia)[keyof typeof MailboxMedia];

/** `type` of an album: "unshared" is the personal album that receives accepted media shares. */
export const FolderType = {
  shared: 'shared',
  unshared: 'unshared',
} as const;
export type FolderType = (typeof FolderType)[keyof typeof FolderType];

/** `type` of a mail job; the server picks the mail's template by it. */
export const MailType = {
  Help: 'Aide',
  Contact: 'Contact',
  Installation: 'Installation',
  Invitation: 'Invitation',
  AddFriend: 'AddFriend',
  AcceptFriend: 'AcceptFriend',
  AddSupervision: 'AddSupervision',
  AcceptSupervision: 'AcceptSupervision',
} as const;
export type MailType = (typeof MailType)[keyof typeof MailType];

/** `config.fontClass` of a user: the text size of the whole interface. */
export const FontClass = {
  small: 'small-text',
  medium: 'medium-text',
  large: 'large-text',
} as const;
export type FontClass = (typeof FontClass)[keyof typeof FontClass];

// ---------------------------------------------------------------------------------------------------
// Shared pieces

/** A time of day, as the screensaver's daily window stores it. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

/** A document read together with its identifier, copied into `id`. */
export type WithId<T> = T & { id: string };

// ---------------------------------------------------------------------------------------------------
// users

/** The per-user settings; any field may be absent until a settings screen first saves the record. */
export interface UserConfig {
  fontClass?: FontClass;
  recoveryEmail?: string;
  /** Login identifiers of the priority contacts of the emergency call. */
  emergencyContacts?: string[];
  /** Login identifiers of the trusted contacts whose one-to-one calls a helped device answers by itself; none by default. */
  autoAnswerContacts?: string[];
  soundEnabled?: boolean;
  alarmClockRingtone?: string;
  alarmClockVolume?: number;
  /** Idle time before the screensaver, in milliseconds. */
  timeoutScreensaver?: number;
  timeoutEnableScreenSaverStart?: TimeOfDay;
  timeoutEnableScreenSaverEnd?: TimeOfDay;
  subtitling?: boolean;
}

/** The fields of a user document that every signed-in user may read. */
export interface PublicUserProfile {
  /** The login identifier: e-mail address, or national mobile number for phone accounts. */
  email: string;
  /** The authentication service's user identifier (used in storage paths). */
  id: string;
  firstName: string;
  lastName: string;
  /** Download address of the profile picture, or the default avatar address. */
  picture: string;
  isHelpedProfil: boolean;
  /** Phone accounts only, equal to `email`. */
  telephone?: string;
  lastActivity?: Timestamp;
}

/** The most characters a first or a last name may have: longer names would not fit a card on a phone. */
export const MAX_NAME_LENGTH = 50;

/**
 * What the settings screens show for a `config` field never saved. A field absent from the stored
 * record reads as this value.
 */
export const USER_CONFIG_DEFAULTS = {
  fontClass: 'medium-text',
  recoveryEmail: '',
  emergencyContacts: [],
  autoAnswerContacts: [],
  soundEnabled: true,
  alarmClockRingtone: '',
  alarmClockVolume: 80,
  timeoutScreensaver: 60000,
  timeoutEnableScreenSaverStart: { hours: 8, minutes: 0 },
  timeoutEnableScreenSaverEnd: { hours: 21, minutes: 30 },
  subtitling: true,
} as const satisfies Required<UserConfig>;

/** Collection `users`, keyed by the login identifier. */
export interface UserDocument extends PublicUserProfile {
  /** False (or a deleted document) signs the user out. */
  status: boolean;
  isSubscriber?: boolean;
  pushToken: string;
  /** ISO text of the last `pushToken` write. */
  pushTokenLastUpdate: string;
  deviceInfo?: Record<string, unknown>;
  config?: UserConfig;
  screensaverExcludedFiles?: string[];
}

// ---------------------------------------------------------------------------------------------------
// userRelationship

export interface RelationshipStatus {
  /** ISO text. */
  date: string;
  state: RelationshipState;
  /** Who refused or removed the relationship. */
  updatedby?: string;
}

/** Collection `userRelationship`, keyed `emailFrom + "->" + emailTo`. */
export interface UserRelationship {
  emailFrom: string;
  emailTo: string;
  /** `emailFrom` and `emailTo`: the field every "contains" query uses. */
  users: string[];
  accepted: boolean;
  state: RelationshipStatus;
  group: string;
  notifSender: boolean;
  /** ISO text. */
  dateCreate: string;
  /** Maintained by the server; orders contacts, highest first. */
  callsCounter?: number;
}

/** A user document of another account as the contact lists hold it. */
export interface ContactEntry extends PublicUserProfile {
  /** The user document's identifier (the login identifier). */
  id: string;
  /** The relationships, with their identifiers, that link this account to the one whose list it is. */
  relationships: WithId<UserRelationship>[];
}

// ---------------------------------------------------------------------------------------------------
// supervisorRelationship

/** Collection `supervisorRelationship`, keyed `administrator + "->" + administered`. */
export interface SupervisorRelationship {
  administrator: string;
  administered: string;
  /** `administered`, then `administrator`. */
  users: string[];
  state: SupervisionState;
  notifAdministrator: boolean;
  /** ISO text. */
  dateCreate: string;
}

// ---------------------------------------------------------------------------------------------------
// visioCalls

export interface ParticipantStatus {
  email: string;
  state: ParticipantState;
}

/** An event or error of the conference, logged by a participant. */
export interface CallEvent {
  email: string;
  details: unknown;
  message: string | null;
  name: string;
  type: string;
  isFatal: boolean;
  date: Timestamp;
}

/** Collection `visioCalls`, keyed by a random identifier the caller makes. */
export interface VisioCall {
  c_active: boolean;
  creator: string;
  dateCreate: Timestamp;
  roomName: string;
  roomPassword: string;
  /** Caller first. */
  participantEmails: string[];
  participantStates: ParticipantStatus[];
  isEmergencyCall: boolean;
  idGroupsContact: string[];
  /** The callees whose device answered by itself, after its countdown, for a trusted caller. */
  autoAnswered?: string[];
  errors?: CallEvent[];
  invitedByEmail?: string[];
  invitedBySms?: string[];
}

// ---------------------------------------------------------------------------------------------------
// mailbox

export interface MailboxItem {
  id: string;
  type: MailboxItemType;
  date: Timestamp;
  fromUser: string;
  viewed: boolean;
  needToastNotification: boolean;
  /** Video messages only. */
  urlFile?: string;
  /** Video messages only, kilobytes of 1000 bytes. */
  sizeKo?: number;
  /** The missed call, kept when the item becomes a video message. */
  idVisoCall?: string;
  /** Where the media pipeline is with the item's video; absent on items older than the pipeline. */
  media?: MailboxMedia;
  /** Download address of the poster (JPEG of the first second), once converted. */
  urlPoster?: string;
  /** The converted video's duration, milliseconds. */
  durationMs?: number;
}

/** Collection `mailbox`, keyed by the owner's login identifier. */
export interface Mailbox {
  user: string;
  /** Newest last. */
  items: MailboxItem[];
}

// ---------------------------------------------------------------------------------------------------
// sharedFolder

export interface AlbumComment {
  /** The text (at most 1000 characters), or the recording's download address for a voice comment. */
  text: string;
  /** Absent means text. */
  type?: 'text' | 'audio';
  senderEmail: string;
  senderName: string;
  date: Timestamp;
  viewBy: string[];
}

export interface AlbumFile {
  id: string;
  /** `id + "." + extension`. */
  name: string;
  extension: string;
  url: string;
  uploadBy: string;
  /** Kilobytes of 1000 bytes. */
  sizeKo: number;
  dateCreate: Timestamp;
  viewBy: string[];
  needToastNotification: string[];
  /** Oldest first; absent on older files. */
  comments?: AlbumComment[];
}

/** Collection `sharedFolder`, keyed by a random identifier also stored in `id`. */
export interface SharedFolder {
  id: string;
  name: string;
  /** Absent counts as shared. */
  type?: FolderType;
  creator: string;
  creatorName: string;
  users: string[];
  notViewBy: string[];
  dateCreate: Timestamp;
  /** Newest first. */
  files: AlbumFile[];
}

// ---------------------------------------------------------------------------------------------------
// contactGroups

/** Collection `contactGroups`, keyed by a random identifier also stored in `id`. */
export interface ContactGroup {
  id: string;
  name: string;
  creator: string;
  creatorName: string;
  /** Empty text when the group has no picture. */
  picture: string;
  /** Creator included. */
  members: string[];
  dateCreate: Timestamp;
  callsCounter: number;
  /** Groups whose status is false are ignored. */
  status?: boolean;
}

// ---------------------------------------------------------------------------------------------------
// mediaShareRequest

/** Collection `mediaShareRequest`, keyed by a random identifier also stored in `id`. */
export interface MediaShareRequest {
  id: string;
  senderEmail: string;
  senderName: string;
  /** Receivers who have not answered yet. */
  receivers: string[];
  fileUrl: string;
  /** `fileId + "." + fileExtension`. */
  fileName: string;
  fileExtension: string;
  /** Kilobytes of 1000 bytes. */
  fileSizeKo: number;
  fileId: string;
}

// ---------------------------------------------------------------------------------------------------
// mail

export interface MailAttachment {
  /** Download address. */
  path: string;
  filename: string;
}

/** Dial-in data of a call invitation. */
export interface CallDialIn {
  urlCall: string;
  pin?: string | number;
  phoneNumber?: string;
}

/** Collection `mail`: an e-mail job the server sends. */
export interface Mail {
  id: string;
  senderEmail: string;
  senderName: string;
  subject: string;
  message: string;
  type: MailType;
  receiver: string;
  attachments: MailAttachment[];
  audioInfos: unknown[] | CallDialIn;
  /** The application's web address; empty for help mails. */
  url: string;
  dateCreate: Timestamp;
}

// ---------------------------------------------------------------------------------------------------
// userGlobalConfig

/** A limit, stored as a number or as numeric text; absent, empty or zero means no limit. */
export type Limit = number | string;

export interface ContactLimits {
  maxNumberContact?: Limit;
  /** The conference offers invitations unless this is stored and falsy. */
  invitation?: boolean | number | string;
  maxNumberContactPerVisio?: Limit;
  maxNumberEmergencyContacts?: Limit;
  maxNumberGroup?: Limit;
  maxNumberMembersPerGroup?: Limit;
  maxNumberSupPerSupervisor?: Limit;
}

export interface AlbumLimits {
  maxNumberAlbums?: Limit;
  maxNumberPicPerAlbum?: Limit;
  maxNumberVideoPerAlbum?: Limit;
  /** Kilobytes. */
  maxSizePicture?: Limit;
  /** Kilobytes. */
  maxSizeVideo?: Limit;
  /** Comma-separated extensions. */
  pictureExtensionAccepted?: string;
  /** Comma-separated extensions. */
  videoExtensionAccepted?: string;
}

/** Collection `userGlobalConfig`: the limits of one kind of account. */
export interface LimitsProfile {
  contact?: ContactLimits;
  album?: AlbumLimits;
}

// ---------------------------------------------------------------------------------------------------
// authorizedUser

/** Collection `authorizedUser`, keyed by the e-mail address or national mobile number allowed to sign up. */
export interface AuthorizedUser {
  enabled: boolean;
  isHelpedProfil: boolean;
}

// ---------------------------------------------------------------------------------------------------
// supervisionLog

/**
 * Collection `supervisionLog`, keyed by a random identifier: one change an administrator made for a
 * supervised account, written by the server in the commit that made it. Read by the account and its
 * accepted administrators, with a query on `account`.
 */
export interface SupervisionLogEntry {
  /** The supervised account's login identifier. */
  account: string;
  /** The administrator's login identifier. */
  actor: string;
  actorFirstName: string;
  /** Server time. */
  date: Timestamp;
  /** What was done, in French, whole: "Marie a ajouté Paul Martin à vos contacts". */
  text: string;
}

/** How many entries of its log a screen shows, the newest first. */
export const SUPERVISION_LOG_SHOWN = 50;

// ---------------------------------------------------------------------------------------------------
// Records returned by callable functions

/** A timestamp as results of callable functions carry it. */
export interface PlainTimestamp {
  _seconds: number;
  _nanoseconds: number;
}

/** The form a record takes in a callable function's result: every timestamp becomes a `PlainTimestamp`. */
export type WithPlainTimestamps<T> = T extends Timestamp
  ? PlainTimestamp
  : T extends readonly (infer U)[]
    ? WithPlainTimestamps<U>[]
    : T extends object
      ? { [K in keyof T]: WithPlainTimestamps<T[K]> }
      : T;

/** Everything a supervisor's application shows of one helped account, as the server gathers it. */
export interface SupervisedAccount {
  user: UserDocument;
  annuaire: ContactEntry[];
  allUserRelations: WithId<UserRelationship>[];
  pendingRequests: ContactEntry[];
  folders: SharedFolder[];
  mailbox?: Mailbox;
  contactGroups: ContactGroup[];
  supervisorRequests: SupervisorRelationship[];
}

/** A supervised account as "Surpervisor-getSupervisedUserData" answers it (`data.user`). */
export type SupervisedAccountData = WithPlainTimestamps<SupervisedAccount>;
