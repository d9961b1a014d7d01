import { PATHS } from '../core/chrome/paths';

/** Every address of the application (those the chrome's buttons open among them). Each matches its exact path. */
export const ROUTE_PATHS = {
  contacts: PATHS.contacts,
  createContactGroup: '/tabs/contacts/group/create',
  sharedAlbums: PATHS.albums,
  album: '/tabs/media/shared/:id',
  conference: '/tabs/conference/video',
  mailboxCreateCall: '/tabs/mailbox/create',
  contactsCreateCall: PATHS.createCall,
  mailboxRecordMessage: '/tabs/mailbox/message/create',
  contactsRecordMessage: PATHS.recordMessage,
  sendMedia: PATHS.sendMedia,
  mailbox: PATHS.mailbox,
  savedMessages: '/tabs/mailbox/savedmessages',
  sentMessages: '/tabs/mailbox/sent',
  missedCalls: '/tabs/mailbox/missedcalls',
  settings: PATHS.settings,
  accountSettings: '/settings/account',
  contactsSettings: '/settings/contacts',
  soundSettings: '/settings/sound',
  appearanceSettings: '/settings/appearance',
  contactGroups: '/tabs/settings/contacts/groups',
  contactGroup: '/tabs/settings/contacts/groups/:id',
  invitation: '/tabs/settings/contacts/invitation',
  login: '/login',
  updatePhoto: '/updatephoto',
  updateUsername: '/updateusername',
  resetPassword: '/resetpassword',
  lostPassword: '/lostpassword',
  signup: '/signup',
  supervisionList: PATHS.supervisorList,
  accountSupervisors: '/supervisorlist',
  emergencyCall: PATHS.emergencyCall,
  guestJoin: '/join/:roomName',
  help: PATHS.help,
  logout: '/logout',
} as const;

export type RoutePath = (typeof ROUTE_PATHS)[keyof typeof ROUTE_PATHS];

/** The address of one contact group's page. */
export const contactGroupPath = (id: string): string => ROUTE_PATHS.contactGroup.replace(':id', encodeURIComponent(id));

/** What the conference screen is opened with: a group call shows the group's name and picture while it waits. */
export interface ConferenceRouteState {
  isGroup?: boolean;
  groupName?: string;
  groupPicture?: string;
}

/** What the video-message page is opened with to answer a missed call: it records at once for `users`. */
export interface ReplyMessageRouteState {
  isFromMissedCallMessage: true;
  users: string[];
}

/** What the video-message page is opened with after a call nobody answered. */
export interface RecordMessageRouteState {
  isFromCall: true;
  /** The unanswered call's participants, the caller first. */
  users: string[];
  idVisioCall: string;
}
