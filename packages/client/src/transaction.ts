import type { Write } from '@kalvido/protocol';
import { KalvidoError } from './errors.js';
import {
  commitWrites,
  deleteWrite,
  getDoc,
  setWrite,
  updateWrite,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
} from './documents.js';

/**
 * A transaction that lost a race waits a random time before its next attempt, up to a span that
 * doubles with each attempt and starts from the time the lost attempt took: the writers of one
 * document spread apart whatever the round trips cost, on an idle server as on a busy one.
 */
const MAX_ATTEMPTS = 12;
const MIN_BACKOFF_MS = 10;
const MAX_BACKOFF_MS = 2000;

/** The longest wait before attempt `attempt + 1`, after an attempt that took `tookMs`. */
function backoffSpan(attempt: number, tookMs: number): number {
  return Math.min(MAX_BACKOFF_MS, Math.max(MIN_BACKOFF_MS, tookMs) * 2 ** attempt);
}

/** The reads and writes of one optimistic transaction. */
export class Transaction {
  private readonly versions = new Map<string, number>();
  private readonly writes: Write[] = [];

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.writes.length > 0) throw new KalvidoError('invalid-argument', 'A transaction reads before it writes');
    const snap = await getDoc(ref);
    this.versions.set(ref.path, snap.version);
    return snap;
  }

  set(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(setWrite(ref, data));
    return this;
  }

  update(ref: DocumentReference, data: DocumentData): this {
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  delete(ref: DocumentReference): this {
    this.writes.push(deleteWrite(ref));
    return this;
  }

  /** The writes, each carrying the version read as its precondition; unwritten reads are checked too. */
  toCommit(): Write[] {
    const written = new Set(this.writes.map((w) => `${w.collection}/${w.id}`));
    const writes: Write[] = this.writes.map((w) => {
      const version = this.versions.get(`${w.collection}/${w.id}`);
      return version === undefined ? w : { ...w, precondition: { version } };
    });
    // A document read but not written must still be unchanged when the writes apply.
    for (const [path, version] of this.versions) {
      if (written.has(path)) continue;
      const [collection = '', id = ''] = path.split('/');
      writes.push({ kind: 'check', collection, id, precondition: { version } });
    }
    return writes;
  }
}

/**
 * Runs `fn` as an optimistic transaction: its reads carry their versions, its writes are committed
 * atomically only if none of the documents read has changed, and it is run again when one has.
 */
export async function runTransaction<T>(db: Firestore, fn: (tx: Transaction) => Promise<T>): Promise<T> {
  let lastError: unknown;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const started = Date.now();
    const tx = new Transaction();
    const result = await fn(tx);
    const writes = tx.toCommit();
    if (!writes.some((w) => w.kind !== 'check')) return result;
    try {
      await commitWrites(db, writes);
      return result;
    } catch (err) {
      if (!(err instanceof KalvidoError) || err.code !== 'aborted') throw err;
      lastError = err;
      if (attempt + 1 < MAX_ATTEMPTS) {
        const span = backoffSpan(attempt, Date.now() - started);
        await new Promise((r) => setTimeout(r, span * Math.random()));
      }
    }
  }
  throw lastError;
}
