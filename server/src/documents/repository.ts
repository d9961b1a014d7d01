import type { Filter, JsonObject } from '@kalvido/protocol';
import { matchesFilters } from '@kalvido/protocol';
import type { Database, Queryable } from '../db/database.js';

/** A document as stored: version 0 and no data when it does not exist. */
export interface StoredDoc {
  collection: string;
  id: string;
  version: number;
  data: JsonObject | null;
}

/** One entry of the change log: the state of a document after a committed change. */
export interface ChangeRecord {
  seq: number;
  pos: number;
  collection: string;
  id: string;
  data: JsonObject | null;
}

/** A write the service has checked: the state it expects to find and the state it leaves. */
export interface PlannedWrite {
  collection: string;
  id: string;
  expectedVersion: number;
  after: JsonObject | null;
  /** False for a write that only checks the version. */
  writes: boolean;
}

export class VersionConflict extends Error {
  constructor() {
    super('A document changed while the write was prepared');
  }
}

// Any constant shared by every server process. Commits hold it in shared mode from the moment they
// draw their change number until they end, so they do not wait for each other; the change feed takes
// it exclusively, for an instant, to know that no commit holding an older number is still running.
const COMMIT_ORDER_LOCK = 7_243_002;
// The SQLSTATE `commit_writes` raises when a document is no longer as the plan read it.
const VERSION_CONFLICT_STATE = 'KV409';

/** Draws the commit's change number, which becomes the version of every document it writes. */
async function drawNumber(tx: Queryable): Promise<number> {
  const [row] = await tx.query<{ seq: number }>(
    "SELECT pg_advisory_xact_lock_shared($1), nextval('change_seq')::bigint AS seq",
    [COMMIT_ORDER_LOCK],
  );
  return Number(row?.seq ?? 0);
}

interface Row {
  collection: string;
  id: string;
  version: number;
  data: JsonObject;
}

function toStored(collection: string, id: string, row: Row | undefined): StoredDoc {
  return row
    ? { collection, id, version: Number(row.version), data: row.data }
    : { collection, id, version: 0, data: null };
}

/** Every SQL statement on documents and on the change log. */
export class DocumentRepository {
  constructor(private readonly db: Database) {}

  async get(collection: string, id: string): Promise<StoredDoc> {
    const rows = await this.db.query<Row>(
      'SELECT collection, id, version, data FROM documents WHERE collection = $1 AND id = $2',
      [collection, id],
    );
    return toStored(collection, id, rows[0]);
  }

  /** Reads many documents of one collection in one round trip, in the order of `ids`. */
  async getMany(collection: string, ids: readonly string[]): Promise<StoredDoc[]> {
    if (ids.length === 0) return [];
    const rows = await this.db.query<Row>(
      'SELECT collection, id, version, data FROM documents WHERE collection = $1 AND id = ANY($2::text[])',
      [collection, [...new Set(ids)]],
    );
    const byId = new Map(rows.map((r) => [r.id, r]));
    return ids.map((id) => toStored(collection, id, byId.get(id)));
  }

  /** Documents of a collection matching every filter, ordered by id. */
  async query(collection: string, filters: readonly Filter[]): Promise<StoredDoc[]> {
    const containment = containmentOf(filters);
    const rows = await this.db.query<Row>(
      containment
        ? 'SELECT collection, id, version, data FROM documents WHERE collection = $1 AND data @> $2::jsonb ORDER BY id'
        : 'SELECT collection, id, version, data FROM documents WHERE collection = $1 ORDER BY id',
      containment ? [collection, JSON.stringify(containment)] : [collection],
    );
    // Containment is wider than equality for records (a superset matches): check exactly.
    return rows.filter((r) => matchesFilters(r.data, filters)).map((r) => toStored(collection, r.id, r));
  }

  /**
   * Applies the writes atomically if every document still has the version the plan expects, and
   * appends them to the change log under one new sequence number, which becomes their version.
   * One statement (the schema's `commit_writes`), so one round trip.
   */
  async commit(writes: readonly PlannedWrite[]): Promise<number> {
    let pos = 0;
    const rows = writes.map((w) => ({
      pos: w.writes ? pos++ : null,
      collection: w.collection,
      id: w.id,
      expected: w.expectedVersion,
      data: w.writes ? w.after : null,
      writes: w.writes,
    }));
    try {
      const [row] = await this.db.query<{ seq: number }>('SELECT commit_writes($1::jsonb, $2) AS seq', [
        JSON.stringify(rows),
        COMMIT_ORDER_LOCK,
      ]);
      return Number(row?.seq ?? 0);
    } catch (err) {
      if ((err as { code?: unknown }).code === VERSION_CONFLICT_STATE) throw new VersionConflict();
      throw err;
    }
  }

  /** Reads the documents a commit names, in one round trip, in the order given. */
  async getAll(refs: readonly { collection: string; id: string }[]): Promise<StoredDoc[]> {
    const [only] = refs;
    if (only && refs.length === 1) return [await this.get(only.collection, only.id)];
    const rows = await this.db.query<Row>(
      `SELECT d.collection, d.id, d.version, d.data FROM documents d
       JOIN unnest($1::text[], $2::text[]) AS k(collection, id) ON d.collection = k.collection AND d.id = k.id`,
      [refs.map((r) => r.collection), refs.map((r) => r.id)],
    );
    const byKey = new Map(rows.map((r) => [`${r.collection}\u0000${r.id}`, r]));
    return refs.map((r) => toStored(r.collection, r.id, byKey.get(`${r.collection}\u0000${r.id}`)));
  }

  /** Appends a log entry that changes no document (a signal other processes must see, such as a revocation). */
  async appendSignal(collection: string, id: string, data: JsonObject | null): Promise<number> {
    return this.db.transaction(async (tx) => {
      const seq = await drawNumber(tx);
      await tx.query('INSERT INTO changes (seq, pos, collection, id, data) VALUES ($1, 0, $2, $3, $4::jsonb)', [
        seq,
        collection,
        id,
        data === null ? null : JSON.stringify(data),
      ]);
      return seq;
    });
  }

  /** Resolves once every commit that had drawn a number when it was called has ended. */
  async commitBarrier(): Promise<void> {
    await this.db.transaction((tx) => tx.query('SELECT pg_advisory_xact_lock($1)', [COMMIT_ORDER_LOCK]));
  }

  /** Change log entries after position (`seq`, `pos`), in commit order. */
  async changesAfter(seq: number, pos: number, limit: number): Promise<ChangeRecord[]> {
    const rows = await this.db.query<ChangeRecord>(
      'SELECT seq, pos, collection, id, data FROM changes WHERE (seq, pos) > ($1, $2) ORDER BY seq, pos LIMIT $3',
      [seq, pos, limit],
    );
    return rows.map((r) => ({ ...r, seq: Number(r.seq) }));
  }

  /** The position of the newest entry of the log (0, 0 when empty). */
  async lastPosition(): Promise<{ seq: number; pos: number }> {
    const rows = await this.db.query<{ seq: number; pos: number }>(
      'SELECT seq, pos FROM changes ORDER BY seq DESC, pos DESC LIMIT 1',
    );
    return { seq: Number(rows[0]?.seq ?? 0), pos: Number(rows[0]?.pos ?? 0) };
  }

  async lastSeq(): Promise<number> {
    const rows = await this.db.query<{ seq: number | null }>('SELECT max(seq) AS seq FROM changes');
    return Number(rows[0]?.seq ?? 0);
  }

  async pruneChanges(olderThanHours: number): Promise<void> {
    await this.db.query(`DELETE FROM changes WHERE committed_at < now() - make_interval(secs => $1)`, [
      olderThanHours * 3600,
    ]);
  }
}

/** The JSON a document must contain to possibly match the filters; GIN `jsonb_path_ops` serves it. */
function containmentOf(filters: readonly Filter[]): JsonObject | null {
  if (filters.length === 0) return null;
  const out: JsonObject = {};
  for (const f of filters) {
    const existing = out[f.field];
    if (f.op === '==') {
      if (existing !== undefined) return out; // two filters on one field: the exact check decides
      out[f.field] = f.value;
    } else {
      const list = Array.isArray(existing) ? existing : existing === undefined ? [] : null;
      if (list === null) return out;
      out[f.field] = [...list, f.value];
    }
  }
  return out;
}
