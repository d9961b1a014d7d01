import type { Database } from '../db/database.js';

/** The SQL of the supervision log beyond what the documents offer: finding entries by age. */
export class SupervisionLogRepository {
  constructor(private readonly db: Database) {}

  /** Up to `limit` identifiers of entries dated before `seconds` (Unix time). */
  async entriesBefore(seconds: number, limit: number): Promise<string[]> {
    const rows = await this.db.query<{ id: string }>(
      `SELECT id FROM documents
        WHERE collection = 'supervisionLog' AND (data->'date'->'$timestamp'->>0)::bigint < $1
        LIMIT $2`,
      [seconds, limit],
    );
    return rows.map((r) => r.id);
  }
}
