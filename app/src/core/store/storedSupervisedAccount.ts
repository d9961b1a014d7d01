import type { SupervisedAccountData } from './types';

/** Key of the page's local storage that keeps the supervised account across restarts. */
export const SUPERVISED_ACCOUNT_KEY = 'userSupervised';

/** The part of the page's local storage that reading the stored account needs. */
export type SupervisedAccountStorage = Pick<Storage, 'getItem' | 'removeItem'>;

const LIST_FIELDS = [
  'annuaire',
  'allUserRelations',
  'pendingRequests',
  'folders',
  'contactGroups',
  'supervisorRequests',
] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the selectors can read the value without failing: a user with an e-mail, lists that are lists. */
function isReadableAccount(value: unknown): value is SupervisedAccountData {
  if (!isRecord(value) || !isRecord(value.user) || typeof value.user.email !== 'string') return false;
  if (value.mailbox !== undefined && !isRecord(value.mailbox)) return false;
  return LIST_FIELDS.every((field) => value[field] === undefined || Array.isArray(value[field]));
}

/**
 * A timestamp written by its own JSON form (`{seconds, nanoseconds}`, as a snapshot stored before its
 * timestamps were made plain) read back in the plain form every record in view has, so that dates
 * still show after a restart.
 */
function reviveTimestamp(_key: string, value: unknown): unknown {
  if (!isRecord(value)) return value;
  const keys = Object.keys(value);
  const { seconds, nanoseconds } = value;
  if (keys.length !== 2 || !Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) return value;
  return { _seconds: seconds, _nanoseconds: nanoseconds };
}

/**
 * The supervised account stored under "userSupervised", or nothing. A value that cannot be read back
 * is removed, so that one bad write does not stop every later start.
 */
export function readStoredSupervisedAccount(
  storage: SupervisedAccountStorage | undefined,
): SupervisedAccountData | undefined {
  let text: string | null;
  try {
    text = storage?.getItem(SUPERVISED_ACCOUNT_KEY) ?? null;
  } catch (error) {
    console.warn('Cannot read the stored supervised account', error);
    return undefined;
  }
  if (text === null) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text, reviveTimestamp);
  } catch {
    value = undefined;
  }
  if (isReadableAccount(value)) return value;
  console.warn('Discarding the unreadable stored supervised account');
  try {
    storage?.removeItem(SUPERVISED_ACCOUNT_KEY);
  } catch (error) {
    console.warn('Cannot remove the stored supervised account', error);
  }
  return undefined;
}
