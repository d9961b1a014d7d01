import type { Database } from '../db/database.js';

/** The description of one stored file; its bytes are the blob under `blobKey`. */
export interface ObjectRow {
  bucket: string;
  path: string;
  blobKey: string;
  token: string;
  size: number;
  contentType: string;
  /** The uploader's account uid; null for the backend's own uploads. */
  uploader: string | null;
  createdAt: Date;
}

interface SqlRow {
  bucket: string;
  path: string;
  blob_key: string;
  token: string;
  size: string | number;
  content_type: string;
  uploader: string | null;
  created_at: Date | string;
}

const COLUMNS = 'bucket, path, blob_key, token, size, content_type, uploader, created_at';

function toRow(r: SqlRow): ObjectRow {
  return {
    bucket: r.bucket,
    path: r.path,
    blobKey: r.blob_key,
    token: r.token,
    size: Number(r.size),
    contentType: r.content_type,
    uploader: r.uploader,
    createdAt: new Date(r.created_at),
  };
}

// Rows kept for downloads, the most recently used ones.
const CACHED_ROWS = 10_000;

const keyOf = (bucket: string, path: string) => `${bucket}\u0000${path}`;

/** Every SQL statement on stored files. */
export class StorageRepository {
  private readonly cache = new Map<string, ObjectRow>();

  constructor(private readonly db: Database) {}

  async get(bucket: string, path: string): Promise<ObjectRow | null> {
    const rows = await this.db.query<SqlRow>(`SELECT ${COLUMNS} FROM storage_objects WHERE bucket = $1 AND path = $2`, [
      bucket,
      path,
    ]);
    const row = rows[0] ? toRow(rows[0]) : null;
    this.remember(bucket, path, row);
    return row;
  }

  /**
   * The row as this process last saw it, read only when it has none: a download then costs no query.
   * This process's own writes keep it current; another process's replacement or deletion removes the
   * blob the row names, so a caller that cannot open the blob (or whose token does not match) asks
   * `get` again.
   */
  async getCached(bucket: string, path: string): Promise<ObjectRow | null> {
    const key = keyOf(bucket, path);
    const row = this.cache.get(key);
    if (!row) return this.get(bucket, path);
    this.cache.delete(key);
    this.cache.set(key, row);
    return row;
  }

  private remember(bucket: string, path: string, row: ObjectRow | null): void {
    const key = keyOf(bucket, path);
    this.cache.delete(key);
    if (!row) return;
    this.cache.set(key, row);
    if (this.cache.size > CACHED_ROWS) this.cache.delete(this.cache.keys().next().value as string);
  }

  /** Records the object, replacing the one at its path; answers the blob key the row held before, if any. */
  async put(row: Omit<ObjectRow, 'createdAt'>): Promise<{ replaced: string | null; stored: ObjectRow }> {
    this.remember(row.bucket, row.path, null);
    const result = await this.record(row);
    this.remember(row.bucket, row.path, result.stored);
    return result;
  }

  private async record(row: Omit<ObjectRow, 'createdAt'>): Promise<{ replaced: string | null; stored: ObjectRow }> {
    const values = [row.bucket, row.path, row.blobKey, row.token, row.size, row.contentType, row.uploader];
    return this.db.transaction(async (tx) => {
      // Two uploads to a new path may both find no row: the loser of the insert goes round again and
      // then sees the winner's row, so that no replaced blob is ever forgotten.
      for (;;) {
        const old = await tx.query<{ blob_key: string }>(
          'SELECT blob_key FROM storage_objects WHERE bucket = $1 AND path = $2 FOR UPDATE',
          [row.bucket, row.path],
        );
        if (old[0]) {
          const updated = await tx.query<SqlRow>(
            `UPDATE storage_objects SET blob_key = $3, token = $4, size = $5, content_type = $6, uploader = $7,
               created_at = now()
             WHERE bucket = $1 AND path = $2 RETURNING ${COLUMNS}`,
            values,
          );
          return { replaced: old[0].blob_key, stored: toRow(updated[0] as SqlRow) };
        }
        const inserted = await tx.query<SqlRow>(
          `INSERT INTO storage_objects (bucket, path, blob_key, token, size, content_type, uploader)
           VALUES ($1, $2, $3, $4, $5, $6, $7) ON CONFLICT DO NOTHING RETURNING ${COLUMNS}`,
          values,
        );
        if (inserted[0]) return { replaced: null, stored: toRow(inserted[0]) };
      }
    });
  }

  /** Forgets the object; answers the blob key it had, or null when there was none. */
  async delete(bucket: string, path: string): Promise<string | null> {
    this.remember(bucket, path, null);
    const rows = await this.db.query<{ blob_key: string }>(
      'DELETE FROM storage_objects WHERE bucket = $1 AND path = $2 RETURNING blob_key',
      [bucket, path],
    );
    return rows[0]?.blob_key ?? null;
  }

  /** The bytes of every object this account uploaded. */
  async usedBytes(uploader: string): Promise<number> {
    const rows = await this.db.query<{ used: string | number | null }>(
      'SELECT sum(size) AS used FROM storage_objects WHERE uploader = $1',
      [uploader],
    );
    return Number(rows[0]?.used ?? 0);
  }

  /** Whether an object whose path begins with `prefix` was uploaded by anyone but this account. */
  async othersUploadedUnder(bucket: string, prefix: string, uploader: string): Promise<boolean> {
    const pattern = `${prefix.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const rows = await this.db.query(
      `SELECT 1 FROM storage_objects WHERE bucket = $1 AND path LIKE $2 ESCAPE '\\'
         AND uploader IS DISTINCT FROM $3 LIMIT 1`,
      [bucket, pattern, uploader],
    );
    return rows.length > 0;
  }

  /** Those of the given blob keys that some object still uses. */
  async keysInUse(keys: readonly string[]): Promise<Set<string>> {
    if (keys.length === 0) return new Set();
    // The copies of photos and posters of videos are blobs of the backend's own, recorded beside their photo.
    const rows = await this.db.query<{ blob_key: string }>(
      `SELECT blob_key FROM storage_objects WHERE blob_key = ANY($1::text[])
       UNION SELECT thumb_key FROM picture_copies WHERE thumb_key = ANY($1::text[])
       UNION SELECT display_key FROM picture_copies WHERE display_key = ANY($1::text[])
       UNION SELECT poster_key FROM picture_copies WHERE poster_key = ANY($1::text[])`,
      [keys],
    );
    return new Set(rows.map((r) => r.blob_key));
  }
}
