import { ErrorCode, isPlainObject, jsonEqual, type JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { ApiError } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import { readAudience, type RingAudience } from './audience.js';
import type { LastPushCheck } from './pushCheck.js';

export const RING_HEALTH = 'ringHealth';
const ATTEMPTS = 8;

/** What becomes of an account's record given its stored state and its readers now; null leaves it. */
type Decide = (stored: JsonObject | null, audience: RingAudience) => JsonObject | null;

/**
 * Reads the account's record and its readers, and sets what `decide` makes of them, on condition that
 * the record has not changed since the read: a report and a change of readers never undo each other.
 * With `existingOnly`, an account that has no record is left without reading its readers.
 */
export async function writeRingHealth(
  documents: DocumentService,
  account: string,
  decide: Decide,
  { existingOnly = false }: { existingOnly?: boolean } = {},
): Promise<void> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const stored = await documents.get(SYSTEM, RING_HEALTH, account);
    if (existingOnly && stored.data === null) return;
    const data = decide(stored.data, await readAudience(documents.reader, account));
    if (!data) return;
    try {
      await documents.commit(SYSTEM, [
        { kind: 'set', collection: RING_HEALTH, id: account, data, precondition: { version: stored.version } },
      ]);
      return;
    } catch (err) {
      if (!(err instanceof ApiError) || err.code !== ErrorCode.conflict) throw err;
    }
  }
  throw new Error(`${RING_HEALTH}/${account} kept changing`);
}

/** The stored record with its readers brought up to date; null when it has none or they did not change. */
export function withAudience(stored: JsonObject | null, audience: RingAudience): JsonObject | null {
  if (!stored) return null;
  if (jsonEqual(stored['contacts'], audience.contacts) && jsonEqual(stored['supervisors'], audience.supervisors))
    return null;
  return { ...stored, contacts: audience.contacts, supervisors: audience.supervisors };
}

/** The last test push a stored record keeps, if any. */
export function lastPushCheck(stored: JsonObject | null): LastPushCheck | null {
  const check = stored?.['pushCheck'];
  if (!isPlainObject(check)) return null;
  const { result, at, tokenTag } = check;
  if (typeof result !== 'string' || typeof at !== 'number' || typeof tokenTag !== 'string') return null;
  return { result: result as LastPushCheck['result'], at, tokenTag };
}
