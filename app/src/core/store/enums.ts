/** The enumerations shared across the application, by their stored values. */
export {
  FolderType,
  FontClass,
  MailboxItemType,
  MailType,
  ParticipantState,
  RelationshipState,
  SupervisionState,
} from '@kalvido/protocol';

/** The four sounds of the ring player. */
export const AudioType = {
  IncomingCall: 'IncomingCall',
  NewSharedFile: 'NewSharedFile',
  NewMessage: 'NewMessage',
  OutcomingCall: 'OutcomingCall',
} as const;
export type AudioType = (typeof AudioType)[keyof typeof AudioType];

/** Colours of the simple toast. */
export const ToastColor = {
  success: 'success',
  error: 'danger',
} as const;
export type ToastColor = (typeof ToastColor)[keyof typeof ToastColor];
