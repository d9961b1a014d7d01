/**
 * French labels of the incoming call dialog, read by IncomingCallModal.
 */
export const INCOMING_TEXTS = {
  title: 'Appel Entrant',
  refuse: 'Refuser',
  accept: 'Accepter',
  footer: 'Kalvido',
} as const;
