/** The collections of the document store. */
export const COLLECTIONS = [
  'users',
  'userRelationship',
  'supervisorRelationship',
  'visioCalls',
  'mailbox',
  'sharedFolder',
  'contactGroups',
  'mediaShareRequest',
  'mail',
  'userGlobalConfig',
  'authorizedUser',
  'ringHealth',
  'messageReceipts',
  'supervisionLog',
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}

/** Fields of a user document that any signed-in user may read; the rest goes to its owner only. */
export const PUBLIC_USER_FIELDS = [
  'email',
  'firstName',
  'lastName',
  'picture',
  'isHelpedProfil',
  'lastActivity',
  'id',
  'telephone',
] as const;

/** Fields of a user document that only the backend changes. */
export const PROTECTED_USER_FIELDS = ['status', 'isSubscriber', 'isHelpedProfil'] as const;
