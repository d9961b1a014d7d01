/**
 * The documents and queries of the workload in a form neither system owns: plain values with `Date`
 * for timestamps. Each system's adapter turns them into its own wire or storage form.
 */

export type Value = null | boolean | number | string | Date | Value[] | { [key: string]: Value };
export type Fields = { [key: string]: Value };

export type Collection =
  | 'users'
  | 'userRelationship'
  | 'supervisorRelationship'
  | 'visioCalls'
  | 'mailbox'
  | 'sharedFolder'
  | 'contactGroups'
  | 'mediaShareRequest';

export interface Doc {
  collection: Collection;
  id: string;
  data: Fields;
  /** Identifiers of the users who may read and write it (the access list on systems that keep one). */
  parties: string[];
}

export interface Filter {
  field: string;
  op: '==' | 'array-contains';
  value: string | boolean;
}

/** One of the live queries an app holds: a document by id, or a query with filters joined by AND. */
export interface LiveQuery {
  name: string;
  collection: Collection;
  docId?: string;
  filters: Filter[];
}

export const docKey = (collection: string, id: string): string => `${collection}/${id}`;

/** Whether a document's fields satisfy a live query (what the subscriber should see in its result). */
export function matches(q: LiveQuery, id: string, data: Fields | null): boolean {
  if (!data) return false;
  if (q.docId !== undefined) return q.docId === id;
  return q.filters.every((f) => {
    const v = data[f.field];
    return f.op === '==' ? v === f.value : Array.isArray(v) && v.includes(f.value);
  });
}

/** The eleven live queries the signed-in app holds for user `me`, in the order the app opens them. */
export function appQueries(me: string): LiveQuery[] {
  const has = (field: string): Filter => ({ field, op: 'array-contains', value: me });
  const is = (field: string, value: string | boolean): Filter => ({ field, op: '==', value });
  return [
    { name: 'initFriendRequestListener', collection: 'userRelationship', filters: [has('users')] },
    {
      name: 'initAnnuaireRequestListener',
      collection: 'userRelationship',
      filters: [has('users'), is('accepted', true)],
    },
    {
      name: 'initIncomeCallListener',
      collection: 'visioCalls',
      filters: [has('participantEmails'), is('c_active', true)],
    },
    { name: 'initSharedFoldersListener', collection: 'sharedFolder', filters: [has('users')] },
    { name: 'initMailboxListener', collection: 'mailbox', docId: me, filters: [] },
    { name: 'initContactGroupsRequestsListener', collection: 'contactGroups', filters: [has('members')] },
    { name: 'initMediaShareRequestsListener', collection: 'mediaShareRequest', filters: [has('receivers')] },
    { name: 'initCurrentUserDataRequestsListener', collection: 'users', docId: me, filters: [] },
    {
      name: 'initAcceptRequestListener',
      collection: 'userRelationship',
      filters: [is('emailFrom', me), is('accepted', true), is('notifSender', false)],
    },
    {
      name: 'initAcceptRequestSuperListener',
      collection: 'supervisorRelationship',
      filters: [is('administrator', me), is('state', 'Accepted'), is('notifAdministrator', false)],
    },
    { name: 'initSupervisorRequestsListener', collection: 'supervisorRelationship', filters: [has('users')] },
  ];
}

/** The fields of a document that name users: whoever they name may hold a live query that sees it. */
const USER_FIELDS: Record<Collection, string[]> = {
  users: ['email'],
  userRelationship: ['users'],
  supervisorRelationship: ['users'],
  visioCalls: ['participantEmails'],
  mailbox: ['user'],
  sharedFolder: ['users'],
  contactGroups: ['members'],
  mediaShareRequest: ['receivers', 'senderEmail'],
};

export function namedUsers(collection: Collection, data: Fields | null): string[] {
  if (!data) return [];
  const out: string[] = [];
  for (const f of USER_FIELDS[collection]) {
    const v = data[f];
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) for (const e of v) if (typeof e === 'string') out.push(e);
  }
  return out;
}
