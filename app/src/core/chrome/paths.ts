/** The screens the chrome's buttons lead to. */
export const PATHS = {
  contacts: '/tabs/contacts',
  mailbox: '/tabs/mailbox',
  albums: '/tabs/media/shared',
  settings: '/settings',
  sendMedia: '/tabs/send/media',
  createCall: '/tabs/contacts/create',
  recordMessage: '/tabs/contacts/message/create',
  help: '/tabs/help',
  supervisorList: '/supervisor/list',
  emergencyCall: '/emergencycall',
} as const;

/** The navigation state with which the supervisor shortcut opens the supervision screen. */
export interface SupervisorListState {
  isFromSupervisorShortcut: boolean;
}
