import type { PictureCopy } from '@kalvido/protocol';
import type { Database } from '../db/database.js';

/** The copies of one stored photo, made from the blob `sourceKey`. */
export interface CopiesRow {
  bucket: string;
  path: string;
  sourceKey: string;
  keys: Record<PictureCopy, string> | null;
}

interface SqlRow {
  bucket: string;
  path: string;
  source_key: string;
  thumb_key: string | null;
  display_key: string | null;
}

const toRow = (r: SqlRow): CopiesRow => ({
  bucket: r.bucket,
  path: r.path,
  sourceKey: r.source_key,
  keys: r.thumb_key && r.display_key ? { thumb: r.thumb_key, display: r.display_key } : null,
});

// A claim older than this belongs to a process that stopped: another one takes the work over.
const CLAIM_LEASE = '5 minutes';

/** Every SQL statement on the copies of photos. */
export class CopiesRepository {
  constructor(private readonly db: Database) {}

  /**
   * Records that the photo at `path` is now the blob `sourceKey` and claims the making of its copies;
   * answers the blob keys of the copies of the photo it replaced, to remove.
   */
  async claim(bucket: string, path: string, sourceKey: string): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      const old = await tx.query<SqlRow>(
        'SELECT thumb_key, display_key FROM picture_copies WHERE bucket = $1 AND path = $2 FOR UPDATE',
        [bucket, path],
      );
      await tx.query(
        `INSERT INTO picture_copies (bucket, path, source_key, claimed_at) VALUES ($1, $2, $3, now())
         ON CONFLICT (bucket, path) DO UPDATE SET source_key = $3, thumb_key = NULL, display_key = NULL, claimed_at = now()`,
        [bucket, path, sourceKey],
      );
      return old.flatMap((r) => [r.thumb_key, r.display_key]).filter((key): key is string => key !== null);
    });
  }

  /** Records the copies made from `sourceKey`; false when the photo changed meanwhile (the copies are then stale). */
  async complete(bucket: string, path: string, sourceKey: string, keys: Record<PictureCopy, string>): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE picture_copies SET thumb_key = $4, display_key = $5, claimed_at = NULL
       WHERE bucket = $1 AND path = $2 AND source_key = $3 RETURNING 1`,
      [bucket, path, sourceKey, keys.thumb, keys.display],
    );
    return rows.length > 0;
  }

  async get(bucket: string, path: string): Promise<CopiesRow | null> {
    const rows = await this.db.query<SqlRow>(
      'SELECT bucket, path, source_key, thumb_key, display_key FROM picture_copies WHERE bucket = $1 AND path = $2',
      [bucket, path],
    );
    return rows[0] ? toRow(rows[0]) : null;
  }

  /** Forgets the copies of a deleted photo; answers their blob keys. */
  async forget(bucket: string, path: string): Promise<string[]> {
    const rows = await this.db.query<SqlRow>(
      'DELETE FROM picture_copies WHERE bucket = $1 AND path = $2 RETURNING thumb_key, display_key',
      [bucket, path],
    );
    return rows.flatMap((r) => [r.thumb_key, r.display_key]).filter((key): key is string => key !== null);
  }

  /** Claims copies still to make whose claim has lapsed (a process stopped while making them). */
  async claimLapsed(limit: number): Promise<CopiesRow[]> {
    const rows = await this.db.query<SqlRow>(
      `UPDATE picture_copies SET claimed_at = now()
       WHERE (bucket, path) IN (
         SELECT bucket, path FROM picture_copies
         WHERE thumb_key IS NULL AND (claimed_at IS NULL OR claimed_at < now() - interval '${CLAIM_LEASE}')
         LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING bucket, path, source_key, thumb_key, display_key`,
      [limit],
    );
    return rows.map(toRow);
  }
}
