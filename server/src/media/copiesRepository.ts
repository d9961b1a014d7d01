import type { MediaCopy } from '@kalvido/protocol';
import type { Database } from '../db/database.js';

/** The blob keys of the copies made of one file: a photo's thumbnail and display copy, a video's poster. */
export type CopyKeys = Partial<Record<MediaCopy, string>>;

/** The copies of one stored photo or video, made from the blob `sourceKey`. */
export interface CopiesRow {
  bucket: string;
  path: string;
  sourceKey: string;
  /** Null while they are not made (or could not be). */
  keys: CopyKeys | null;
}

interface SqlRow {
  bucket: string;
  path: string;
  source_key: string;
  thumb_key: string | null;
  display_key: string | null;
  poster_key: string | null;
}

const COLUMNS: Record<MediaCopy, 'thumb_key' | 'display_key' | 'poster_key'> = {
  thumb: 'thumb_key',
  display: 'display_key',
  poster: 'poster_key',
};

const keysOf = (r: SqlRow): string[] =>
  [r.thumb_key, r.display_key, r.poster_key].filter((key): key is string => key !== null);

function toRow(r: SqlRow): CopiesRow {
  const keys: CopyKeys = {};
  for (const [copy, column] of Object.entries(COLUMNS) as [MediaCopy, keyof SqlRow][]) {
    const key = r[column];
    if (key !== null) keys[copy] = key;
  }
  return { bucket: r.bucket, path: r.path, sourceKey: r.source_key, keys: Object.keys(keys).length > 0 ? keys : null };
}

const SELECTED = 'bucket, path, source_key, thumb_key, display_key, poster_key';

// A claim older than this belongs to a process that stopped: another one takes the work over.
const CLAIM_LEASE = '5 minutes';

/** Every SQL statement on the copies of photos and the posters of videos. */
export class CopiesRepository {
  constructor(private readonly db: Database) {}

  /**
   * Records that the file at `path` is now the blob `sourceKey` and claims the making of its copies;
   * answers the blob keys of the copies of the file it replaced, to remove.
   */
  async claim(bucket: string, path: string, sourceKey: string): Promise<string[]> {
    return this.db.transaction(async (tx) => {
      const old = await tx.query<SqlRow>(
        `SELECT ${SELECTED} FROM picture_copies WHERE bucket = $1 AND path = $2 FOR UPDATE`,
        [bucket, path],
      );
      await tx.query(
        `INSERT INTO picture_copies (bucket, path, source_key, claimed_at) VALUES ($1, $2, $3, now())
         ON CONFLICT (bucket, path) DO UPDATE SET source_key = $3, thumb_key = NULL, display_key = NULL,
           poster_key = NULL, unreadable = false, claimed_at = now()`,
        [bucket, path, sourceKey],
      );
      return old.flatMap(keysOf);
    });
  }

  /** Records the copies made from `sourceKey`; false when the file changed meanwhile (the copies are then stale). */
  async complete(bucket: string, path: string, sourceKey: string, keys: CopyKeys): Promise<boolean> {
    const rows = await this.db.query(
      `UPDATE picture_copies SET thumb_key = $4, display_key = $5, poster_key = $6, claimed_at = NULL
       WHERE bucket = $1 AND path = $2 AND source_key = $3 RETURNING 1`,
      [bucket, path, sourceKey, keys.thumb ?? null, keys.display ?? null, keys.poster ?? null],
    );
    return rows.length > 0;
  }

  /** Records that the file made from `sourceKey` cannot be read: it gets no copies, and is not tried again. */
  async markUnreadable(bucket: string, path: string, sourceKey: string): Promise<void> {
    await this.db.query(
      `UPDATE picture_copies SET unreadable = true, claimed_at = NULL
       WHERE bucket = $1 AND path = $2 AND source_key = $3`,
      [bucket, path, sourceKey],
    );
  }

  async get(bucket: string, path: string): Promise<CopiesRow | null> {
    const rows = await this.db.query<SqlRow>(`SELECT ${SELECTED} FROM picture_copies WHERE bucket = $1 AND path = $2`, [
      bucket,
      path,
    ]);
    return rows[0] ? toRow(rows[0]) : null;
  }

  /** Forgets the copies of a deleted file; answers their blob keys. */
  async forget(bucket: string, path: string): Promise<string[]> {
    const rows = await this.db.query<SqlRow>(
      `DELETE FROM picture_copies WHERE bucket = $1 AND path = $2 RETURNING ${SELECTED}`,
      [bucket, path],
    );
    return rows.flatMap(keysOf);
  }

  /** Claims copies still to make whose claim has lapsed (a process stopped while making them). */
  async claimLapsed(limit: number): Promise<CopiesRow[]> {
    const rows = await this.db.query<SqlRow>(
      `UPDATE picture_copies SET claimed_at = now()
       WHERE (bucket, path) IN (
         SELECT bucket, path FROM picture_copies
         WHERE thumb_key IS NULL AND poster_key IS NULL AND NOT unreadable
           AND (claimed_at IS NULL OR claimed_at < now() - interval '${CLAIM_LEASE}')
         LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING ${SELECTED}`,
      [limit],
    );
    return rows.map(toRow);
  }
}
