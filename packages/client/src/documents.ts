/*
 * Builds references and queries as plain values, turns reads, writes and live subscriptions into
 * requests on the client's socket, and wraps the answers in snapshots. A reference or query
 * carries the `Firestore` it was made from, so `getDoc`, `getDocs` and `onSnapshot` find the
 * socket and the account there. Data passes through `encodeValue` on the way out and `decodeValue`
 * on the way back. The single-document writers all go through `commitWrites`. Nothing is cached
 * here.
 */
import {
  decodeValue,
  encodeValue,
  FieldTransform,
  type Filter,
  type FilterOp,
  type JsonObject,
  type WireDocument,
  type Write,
} from '@kalvido/protocol';
import { KalvidoError } from './errors.js';
import type { ClientSocket } from './socket.js';

export type DocumentData = Record<string, unknown>;

/** The document store of a client. */
export interface Firestore {
  readonly socket: ClientSocket;
  /** The account the reads and writes are made for (see `actingFor`). */
  readonly actingFor?: string;
}

/**
 * The document store as the account a supervisor administers: reads and writes through it are
 * judged as that account's own, once the server has found the caller to be its accepted
 * administrator. Live queries are the caller's own and cannot be followed through it.
 */
export function actingFor(db: Firestore, account: string): Firestore {
  // The new store shares the socket of `db`; only the account differs, and an account already set
  // on `db` is replaced.
  return { socket: db.socket, actingFor: account };
}

/**
 * Spread into each one-off request. Without an account it adds no key at all, so the frame has no
 * `actingFor` field rather than an undefined one.
 */
const acting = (db: Firestore) => (db.actingFor === undefined ? {} : { actingFor: db.actingFor });

export interface DocumentReference {
  readonly type: 'document';
  readonly db: Firestore;
  readonly collection: string;
  readonly id: string;
  readonly path: string;
}

export interface Query {
  readonly type: 'query' | 'collection';
  readonly db: Firestore;
  readonly collection: string;
  readonly filters: readonly Filter[];
}
/**
 * Being a `Query` too, a collection can go straight to `getDocs`, `query` or `onSnapshot`.
 */
export type CollectionReference = Query & { readonly type: 'collection'; readonly id: string };

export interface QueryConstraint {
  readonly filter: Filter;
}

/**
 * One document as an answer gave it. A missing document still gets a snapshot: its fields are
 * undefined, so `exists()` is false and `data()` returns undefined.
 */
export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly fields: DocumentData | undefined,
    /** The stored version (0 when the document does not exist), used by transactions. */
    readonly version: number,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.fields !== undefined;
  }

  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : structuredCloneData(this.fields);
  }

  /**
   * Looks up one top-level key: "a.b" means a field of that very name, not a path. It returns the
   * held value itself, without the encode and decode round trip of `data()`, so callers should not
   * mutate it. A missing field and a missing document both give undefined.
   */
  get(field: string): unknown {
    return this.fields?.[field];
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: DocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(fn: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach(fn);
  }
}

function structuredCloneData(d: DocumentData): DocumentData {
  return decodeValue(encodeValue(d)) as DocumentData;
}

export function doc(db: Firestore, collectionName: string, id: string): DocumentReference;
export function doc(ref: CollectionReference, id: string): DocumentReference;
export function doc(a: Firestore | CollectionReference, b: string, c?: string): DocumentReference {
  // A `Firestore` has a `socket` key and a collection reference does not, which tells the
  // overloads apart. `doc(db, 'notes', 'n1')` and `doc(collection(db, 'notes'), 'n1')` both give
  // the path "notes/n1".
  const [db, collectionName, id] = 'socket' in a ? [a, b, c] : [a.db, a.collection, b];
  if (!collectionName || !id)
    throw new KalvidoError('invalid-argument', 'A document reference needs a collection and an id');
  // The slash separates collection from id in `path`, so an id may not contain one.
  if (id.includes('/')) throw new KalvidoError('invalid-argument', `Invalid document id ${id}`);
  return { type: 'document', db, collection: collectionName, id, path: `${collectionName}/${id}` };
}

export function collection(db: Firestore, name: string): CollectionReference {
  return { type: 'collection', db, collection: name, id: name, filters: [] };
}

export function where(field: string, op: FilterOp, value: unknown): QueryConstraint {
  // Checked at run time as well, so an operator that slips past the types fails here, before any
  // request is sent.
  if (op !== '==' && op !== 'array-contains')
    throw new KalvidoError('invalid-argument', `Unsupported operator ${String(op)}`);
  // The value is encoded now, so `queryWire` can send the filters as they are.
  return { filter: { field, op, value: encodeValue(value) } };
}

/**
 * Leaves `ref` untouched and appends to its filters, so calls can be chained: a query with one
 * filter given two more constraints yields three, the earlier one first.
 */
export function query(ref: Query, ...constraints: QueryConstraint[]): Query {
  return {
    type: 'query',
    db: ref.db,
    collection: ref.collection,
    filters: [...ref.filters, ...constraints.map((c) => c.filter)],
  };
}

/**
 * Like the two functions below, returns a marker to use as a field's value in a write; no current
 * value is read here.
 */
export function arrayUnion(...values: unknown[]): FieldTransform {
  return new FieldTransform('arrayUnion', values);
}
export function arrayRemove(...values: unknown[]): FieldTransform {
  return new FieldTransform('arrayRemove', values);
}
export function increment(n: number): FieldTransform {
  return new FieldTransform('increment', n);
}

function toSnapshot(ref: DocumentReference, wire: WireDocument): DocumentSnapshot {
  // Null data on the wire becomes undefined fields, the mark of a missing document.
  return new DocumentSnapshot(ref, wire.data ? (decodeValue(wire.data) as DocumentData) : undefined, wire.version);
}

function querySnapshot(q: Query, docs: WireDocument[]): QuerySnapshot {
  return new QuerySnapshot(
    q,
    docs.map((d) => toSnapshot(doc(q.db, q.collection, d.id), d)),
  );
}

const refWire = (ref: DocumentReference) => ({ collection: ref.collection, id: ref.id });
const queryWire = (q: Query) => ({ collection: q.collection, filters: q.filters });

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  const wire = await ref.db.socket.request<WireDocument>({ op: 'get', ref: refWire(ref), ...acting(ref.db) });
  return toSnapshot(ref, wire);
}

/** Reads many documents of one collection in one round trip, in the order of the ids. */
export async function getDocsById(
  db: Firestore,
  collectionName: string,
  ids: readonly string[],
): Promise<DocumentSnapshot[]> {
  // No ids, no round trip.
  if (ids.length === 0) return [];
  const wire = await db.socket.request<WireDocument[]>({
    op: 'getMany',
    collection: collectionName,
    ids,
    ...acting(db),
  });
  // Each snapshot takes its id from the answer, not from its position in `ids`.
  return wire.map((w) => toSnapshot(doc(db, collectionName, w.id), w));
}

export async function getDocs(q: Query): Promise<QuerySnapshot> {
  const docs = await q.db.socket.request<WireDocument[]>({ op: 'query', query: queryWire(q), ...acting(q.db) });
  return querySnapshot(q, docs);
}

function encodeData(data: DocumentData): JsonObject {
  return encodeValue(data) as JsonObject;
}

/**
 * Only builds the write; nothing is sent until it is passed to `commitWrites`, which lets several
 * go in one request.
 */
export function setWrite(ref: DocumentReference, data: DocumentData): Write {
  return { kind: 'set', collection: ref.collection, id: ref.id, data: encodeData(data) };
}
export function updateWrite(ref: DocumentReference, data: DocumentData): Write {
  return { kind: 'update', collection: ref.collection, id: ref.id, data: encodeData(data) };
}
export function deleteWrite(ref: DocumentReference): Write {
  return { kind: 'delete', collection: ref.collection, id: ref.id };
}

/**
 * Sends all the writes in a single request. The account comes from `db`, not from the references
 * the writes were built from, since a `Write` keeps only the collection and id.
 */
export async function commitWrites(db: Firestore, writes: Write[]): Promise<number[]> {
  const res = await db.socket.request<{ versions: number[] }>({ op: 'commit', writes, ...acting(db) });
  return res.versions;
}

export async function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commitWrites(ref.db, [setWrite(ref, data)]);
}
export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  await commitWrites(ref.db, [updateWrite(ref, data)]);
}
export async function deleteDoc(ref: DocumentReference): Promise<void> {
  await commitWrites(ref.db, [deleteWrite(ref)]);
}

export type Unsubscribe = () => void;

/** Follows a document or a query: `next` gets the current result at once and again after every change. */
export function onSnapshot(
  target: DocumentReference,
  next: (snap: DocumentSnapshot) => void,
  error?: (err: KalvidoError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query,
  next: (snap: QuerySnapshot) => void,
  error?: (err: KalvidoError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  next: ((snap: DocumentSnapshot) => void) | ((snap: QuerySnapshot) => void),
  error?: (err: KalvidoError) => void,
): Unsubscribe {
  // Thrown to the caller directly, not passed to `error`, and before anything is subscribed.
  if (target.db.actingFor !== undefined) {
    throw new KalvidoError('invalid-argument', 'Live queries follow the signed-in account only');
  }
  // Built once, outside `frame`, so every frame made for this subscription names the same target.
  const wireTarget = target.type === 'document' ? { doc: refWire(target) } : { query: queryWire(target) };
  return target.db.socket.subscribe({
    frame: (sub, rid) => JSON.stringify({ rid, op: 'subscribe', sub, target: wireTarget }),
    onSnapshot(docs) {
      if (target.type === 'document') {
        // An empty result for a document means it does not exist: version 0 and null data make a
        // snapshot whose `exists()` is false.
        const wire = docs[0] ?? { id: target.id, version: 0, data: null };
        // Checking `target.type` does not narrow `next`; the overloads pair the two, hence the
        // cast.
        (next as (s: DocumentSnapshot) => void)(toSnapshot(target, wire));
      } else {
        (next as (s: QuerySnapshot) => void)(querySnapshot(target, docs));
      }
    },
    onError(err) {
      // Without an error handler the failure is logged, so that it does not pass silently.
      if (error) error(err);
      else console.error('onSnapshot error', err);
    },
  });
}
