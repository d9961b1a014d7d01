import crypto from 'node:crypto';
import type { Collection } from '../model.js';

/** The Parse class that holds each collection of the workload. */
export const CLASS_OF: Record<Collection, string> = {
  users: 'UserDoc',
  userRelationship: 'UserRelationship',
  supervisorRelationship: 'SupervisorRelationship',
  visioCalls: 'VisioCall',
  mailbox: 'Mailbox',
  sharedFolder: 'SharedFolder',
  contactGroups: 'ContactGroup',
  mediaShareRequest: 'MediaShareRequest',
};

export const PARSE_CLASSES = Object.values(CLASS_OF);

/**
 * Parse object ids are short letters and digits; ours are e-mail addresses, phone numbers and
 * "a->b" pairs. Each document gets a stable id derived from its collection and id, so that every
 * process computes the same one.
 */
export function objectIdOf(collection: string, id: string): string {
  return crypto
    .createHash('sha256')
    .update(`${collection}/${id}`)
    .digest('base64url')
    .replace(/[-_]/g, 'x')
    .slice(0, 16);
}

/** The `_User` object id of a login identifier. */
export const userObjectId = (identifier: string): string => objectIdOf('_User', identifier);
