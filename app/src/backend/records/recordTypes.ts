import type {
  AuthorizedUser,
  ContactGroup,
  LimitsProfile,
  Mail,
  Mailbox,
  MediaShareRequest,
  MessageReceipt,
  RingHealthSummary,
  SharedFolder,
  SupervisionLogEntry,
  SupervisorRelationship,
  UserDocument,
  UserRelationship,
  VisioCall,
} from '@kalvido/protocol';

/** The record each collection of the document store holds. */
export interface RecordTypes {
  users: UserDocument;
  userRelationship: UserRelationship;
  supervisorRelationship: SupervisorRelationship;
  supervisionLog: SupervisionLogEntry;
  visioCalls: VisioCall;
  mailbox: Mailbox;
  sharedFolder: SharedFolder;
  contactGroups: ContactGroup;
  mediaShareRequest: MediaShareRequest;
  mail: Mail;
  userGlobalConfig: LimitsProfile;
  authorizedUser: AuthorizedUser;
  ringHealth: RingHealthSummary;
  messageReceipts: MessageReceipt;
}

export type RecordCollection = keyof RecordTypes;

/** One filter of a query: equality, or a list field that contains the value. */
export interface Condition {
  field: string;
  op: '==' | 'array-contains';
  value: unknown;
}

export const isEqual = (field: string, value: unknown): Condition => ({ field, op: '==', value });
export const contains = (field: string, value: unknown): Condition => ({ field, op: 'array-contains', value });
