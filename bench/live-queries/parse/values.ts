import type { Collection, Fields, Value } from '../model.js';
import { userObjectId } from './naming.js';

export type ParseJson = null | boolean | number | string | ParseJson[] | { [key: string]: ParseJson };

/** A value in Parse's JSON form: dates become `{__type: 'Date', iso}`, at any depth. */
export function toParseValue(v: Value): ParseJson {
  if (v instanceof Date) return { __type: 'Date', iso: v.toISOString() };
  if (Array.isArray(v)) return v.map(toParseValue);
  if (v !== null && typeof v === 'object') {
    const out: { [key: string]: ParseJson } = {};
    for (const [k, e] of Object.entries(v)) out[k] = toParseValue(e);
    return out;
  }
  return v;
}

export function toParseFields(fields: Fields): { [key: string]: ParseJson } {
  const out: { [key: string]: ParseJson } = {};
  for (const [k, v] of Object.entries(fields)) out[k] = toParseValue(v);
  return out;
}

export type Acl = Record<string, { read?: boolean; write?: boolean }>;

/**
 * The access list of a document: its parties read and write it. User documents are also readable
 * by everybody (others see the public profile), as our server lets any signed-in user read one.
 */
export function aclOf(collection: Collection, parties: readonly string[]): Acl {
  const acl: Acl = {};
  for (const p of parties) acl[userObjectId(p)] = { read: true, write: true };
  if (collection === 'users') acl['*'] = { read: true };
  return acl;
}
