import {
  actingFor,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getDocsById,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type DocumentSnapshot,
  type KalvidoError,
  type Query,
  type Unsubscribe,
} from '@kalvido/client';
import type { WithId } from '@kalvido/protocol';
import { storedTimestamps } from '../../core/store/plainTimestamps';
import { backend } from '../client';
import type { Condition, RecordCollection, RecordTypes } from './recordTypes';

/**
 * The generic record layer: every read, write and live query of the application's documents goes
 * through these functions, typed by collection. Failures are thrown; the request functions built on
 * them report them the way each request must. Records written may come from the store, whose
 * timestamps are plain records: they are written as timestamps.
 */

/** The document store, or one whose requests act for a supervised account (`account`) when one is given. */
const db = (account?: string) => (account === undefined ? backend().db : actingFor(backend().db, account));
const ref = (name: RecordCollection, id: string, account?: string) => doc(db(account), name, id);

function fieldsOf<C extends RecordCollection>(snap: DocumentSnapshot): RecordTypes[C] | undefined {
  return snap.data() as RecordTypes[C] | undefined;
}

/** The record with its document identifier copied into `id` (over any `id` field it has). */
function withDocumentId<C extends RecordCollection>(snap: DocumentSnapshot): WithId<RecordTypes[C]> {
  return { ...(snap.data() as unknown as RecordTypes[C]), id: snap.id };
}

function queryOf(name: RecordCollection, conditions: readonly Condition[]): Query {
  return query(collection(db(), name), ...conditions.map((c) => where(c.field, c.op, c.value)));
}

/** One record, or nothing when it does not exist; read for a supervised account when `actingAs` names it. */
export async function getRecord<C extends RecordCollection>(
  name: C,
  id: string,
  actingAs?: string,
): Promise<RecordTypes[C] | undefined> {
  return fieldsOf<C>(await getDoc(ref(name, id, actingAs)));
}

/** Many records of one collection in one round trip, in the order of the identifiers (nothing for a missing one). */
export async function getRecordsById<C extends RecordCollection>(
  name: C,
  ids: readonly string[],
): Promise<(RecordTypes[C] | undefined)[]> {
  const snaps = await getDocsById(db(), name, ids);
  return snaps.map((snap) => fieldsOf<C>(snap));
}

/** The records that match every condition, each with its document identifier. */
export async function queryRecords<C extends RecordCollection>(
  name: C,
  ...conditions: Condition[]
): Promise<WithId<RecordTypes[C]>[]> {
  const snap = await getDocs(queryOf(name, conditions));
  return snap.docs.map((d) => withDocumentId<C>(d));
}

/** Creates or replaces a record; for a supervised account when `actingAs` names it. */
export async function setRecord<C extends RecordCollection>(
  name: C,
  id: string,
  record: RecordTypes[C],
  actingAs?: string,
): Promise<void> {
  await setDoc(ref(name, id, actingAs), storedTimestamps(record) as unknown as DocumentData);
}

/** Changes the named top-level fields of an existing record (field transforms allowed); see `setRecord`. */
export async function updateRecord<C extends RecordCollection>(
  name: C,
  id: string,
  fields: Partial<Record<keyof RecordTypes[C], unknown>>,
  actingAs?: string,
): Promise<void> {
  await updateDoc(ref(name, id, actingAs), storedTimestamps(fields) as DocumentData);
}

/** Deletes a record; see `setRecord`. */
export async function deleteRecord(name: RecordCollection, id: string, actingAs?: string): Promise<void> {
  await deleteDoc(ref(name, id, actingAs));
}

/**
 * One atomic read-modify-write: `change` sees the stored record and gives the fields to write, or
 * nothing to write nothing. It runs again when another writer changed the record meanwhile, so no
 * concurrent change is lost. Gives the record as written, or nothing when it does not exist or
 * nothing was written. With `actingAs`, it is made for that supervised account.
 */
export async function modifyRecord<C extends RecordCollection>(
  name: C,
  id: string,
  change: (current: RecordTypes[C]) => Partial<RecordTypes[C]> | undefined,
  actingAs?: string,
): Promise<RecordTypes[C] | undefined> {
  const target = ref(name, id, actingAs);
  return runTransaction(db(actingAs), async (tx) => {
    const current = fieldsOf<C>(await tx.get(target));
    if (current === undefined) return undefined;
    const fields = change(current);
    if (fields === undefined) return undefined;
    tx.update(target, storedTimestamps(fields) as DocumentData);
    return { ...current, ...fields };
  });
}

/** Follows one record: `next` gets it (or nothing) at once and after every change. */
export function followRecord<C extends RecordCollection>(
  name: C,
  id: string,
  next: (record: RecordTypes[C] | undefined) => void,
  failed: (error: KalvidoError) => void,
): Unsubscribe {
  return onSnapshot(ref(name, id), (snap) => next(fieldsOf<C>(snap)), failed);
}

/** Follows a query: `next` gets every matching record, with its identifier, at once and after every change. */
export function followQuery<C extends RecordCollection>(
  name: C,
  conditions: readonly Condition[],
  next: (records: WithId<RecordTypes[C]>[]) => void,
  failed: (error: KalvidoError) => void,
): Unsubscribe {
  return onSnapshot(queryOf(name, conditions), (snap) => next(snap.docs.map((d) => withDocumentId<C>(d))), failed);
}
