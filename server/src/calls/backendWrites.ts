import crypto from 'node:crypto';
import { encodeValue, ErrorCode, FieldTransform, Timestamp, type JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { ApiError } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';

const ATTEMPTS = 8;

/** What a read-modify-write commits: a whole document, named fields, or nothing. */
export type Decision = { kind: 'set' | 'update'; data: JsonObject } | null;

/**
 * Reads a document as the backend and commits what `decide` makes of it, on condition that it has
 * not changed since the read; reads and decides again when another commit came first. Answers
 * whether something was written.
 */
export async function readModifyWrite(
  documents: DocumentService,
  collection: string,
  id: string,
  decide: (data: JsonObject | null) => Decision,
): Promise<boolean> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const stored = await documents.get(SYSTEM, collection, id);
    const decision = decide(stored.data);
    if (!decision) return false;
    try {
      await documents.commit(SYSTEM, [
        { kind: decision.kind, collection, id, data: decision.data, precondition: { version: stored.version } },
      ]);
      return true;
    } catch (err) {
      if (!(err instanceof ApiError) || err.code !== ErrorCode.conflict) throw err;
    }
  }
  throw new Error(`${collection}/${id} kept changing; the write is tried again later`);
}

/**
 * The identifier of a callee's missed-call item: the random identifier's form (digits 0 to 4 and
 * the version and variant places), made from the call and the callee, so that filing twice files one.
 */
export function missedCallItemId(callId: string, callee: string): string {
  const bytes = crypto.createHash('sha256').update(`${callId}\u0000${callee}`).digest();
  let i = 0;
  const next = () => bytes[i++] ?? 0;
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    c === 'x' ? String(next() % 5) : (8 + (next() % 4)).toString(5),
  );
}

/** The "MissingCall" item of the callee's mailbox for a call, as new. */
export function missedCallItem(callId: string, callee: string, caller: string, now: Date): JsonObject {
  return {
    id: missedCallItemId(callId, callee),
    type: 'MissingCall',
    date: encodeValue(Timestamp.fromDate(now)),
    fromUser: caller,
    viewed: false,
    needToastNotification: true,
    idVisoCall: callId,
  };
}

/** Files a missed call in the callee's mailbox (made when missing), unless it holds an item of that call already. */
export function fileMissedCall(
  documents: DocumentService,
  call: { id: string; creator: string },
  callee: string,
  now: Date,
): Promise<boolean> {
  return readModifyWrite(documents, 'mailbox', callee, (mailbox): Decision => {
    const item = missedCallItem(call.id, callee, call.creator, now);
    if (mailbox === null) return { kind: 'set', data: { user: callee, items: [item] } };
    const items = Array.isArray(mailbox['items']) ? mailbox['items'] : [];
    // The item may since have become the caller's video message, which keeps the call's identifier.
    const filed = items.some(
      (i) => i !== null && typeof i === 'object' && !Array.isArray(i) && i['idVisoCall'] === call.id,
    );
    return filed ? null : { kind: 'update', data: { items: [...items, item] } };
  });
}

/**
 * Adds one to `callsCounter` of the relationships between the caller and each callee (both
 * directions, where they exist) and of the call's groups. Missing documents are left out.
 */
export async function countCall(
  documents: DocumentService,
  caller: string,
  callees: readonly string[],
  groupIds: readonly string[],
): Promise<void> {
  const relationshipIds = callees.flatMap((c) => [`${caller}->${c}`, `${c}->${caller}`]);
  const [relationships, groups] = await Promise.all([
    relationshipIds.length ? documents.getMany(SYSTEM, 'userRelationship', relationshipIds) : [],
    groupIds.length ? documents.getMany(SYSTEM, 'contactGroups', [...new Set(groupIds)]) : [],
  ]);
  const increment = encodeValue(new FieldTransform('increment', 1));
  const writes = [
    ...relationships.filter((d) => d.data).map((d) => ({ collection: 'userRelationship', id: d.id })),
    ...groups.filter((d) => d.data).map((d) => ({ collection: 'contactGroups', id: d.id })),
  ].map((ref) => ({ kind: 'update' as const, ...ref, data: { callsCounter: increment } }));
  if (writes.length > 0) await documents.commit(SYSTEM, writes);
}
