import type {
  ContactEntry,
  ContactGroup,
  Mailbox,
  MediaShareRequest,
  RingHealthSummary,
  SharedFolder,
  SupervisedAccountData,
  SupervisorRelationship,
  UserDocument,
  UserRelationship,
  VisioCall,
  WithId,
  WithPlainTimestamps,
} from '@kalvido/protocol';
import type { AudioType } from './enums';

export type { SupervisedAccountData } from '@kalvido/protocol';

/** A record as the store keeps it: plain data, its timestamps in the plain form. */
export type Stored<T> = WithPlainTimestamps<T>;

/**
 * A record of the account in view: the signed-in user's own, with database timestamps, or the
 * supervised account's snapshot, whose timestamps arrived in the plain form of function results.
 */
export type Viewed<T> = T | WithPlainTimestamps<T>;

/** A button that some notices carry; the notice presenter does not show it. */
export interface ToastButton {
  side: string;
  text: string;
  /** The page it opens. */
  link: string;
}

/** A notice for the notice presenter. */
export interface ToastNotice {
  message: string;
  /** "danger", "warning" and "info" have their own styles; anything else is the success style. */
  color: string;
  /** Milliseconds before it closes by itself; 5000 when absent. */
  duration?: number;
  /** The page opened, with the notice closed, when the notice is tapped. */
  link?: string;
  buttons?: ToastButton[];
  /** Sound started with the notice and stopped when it is tapped. */
  playAudio?: AudioType;
}

/** The sound the ring player must play or stop. */
export interface AudioData {
  type: AudioType;
  play: boolean;
}

/** An answer given from a push notice or the native call screen, waiting to be applied. */
export interface UserActionFromPush {
  callId: string;
  accepted: boolean;
}

/** Progress of an album upload: `current` is the 1-based number of the file being sent. */
export interface UploadProgress {
  totalFiles: number;
  current: number;
}

export interface DataState {
  appReady: boolean;
}

export interface UserState {
  isLoggedin: boolean;
  username?: string;
  userFirestore?: Stored<UserDocument>;
  loadingData: boolean;
  loadingAnnuaire: boolean;
  loadingSearch: boolean;
  annuaire?: Stored<ContactEntry>[];
  requestPending: Stored<ContactEntry>[];
  searchUsersFiltered: Stored<ContactEntry>[];
  allUserRelations: Stored<WithId<UserRelationship>>[];
  audioData: AudioData;
  mailbox?: Stored<Mailbox>;
  groups: Stored<ContactGroup>[];
  /** Whether the devices of the user's helped contacts can ring. */
  ringHealth: Stored<RingHealthSummary>[];
}

export interface VisioCallState {
  roomData?: Stored<WithId<VisioCall>>;
  loading: boolean;
  userActionFromPush?: UserActionFromPush;
}

export interface SharedFolderState {
  folders: Stored<SharedFolder>[];
  loading: boolean;
  sendMessageLoading: boolean;
  /** Spelled as the rest of the application knows it. */
  uploadProgess?: UploadProgress;
}

export interface GlobalState {
  notification?: ToastNotice;
  screenSaverEnable: boolean;
  searchTerm: string;
  userIsActive: boolean;
  appIsActive: boolean;
  appOnline: boolean;
  showOffline: boolean;
}

export interface SupervisorState {
  loading: boolean;
  requests: Stored<SupervisorRelationship>[];
  supervisedAccount?: SupervisedAccountData;
}

export interface MediaShareRequestState {
  loading: boolean;
  requests: Stored<MediaShareRequest>[];
}

export interface RootState {
  data: DataState;
  user: UserState;
  visioCall: VisioCallState;
  sharedFolder: SharedFolderState;
  global: GlobalState;
  supervisor: SupervisorState;
  mediaShareRequest: MediaShareRequestState;
}
