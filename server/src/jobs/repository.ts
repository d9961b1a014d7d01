import type { Queryable } from '../db/database.js';
import type { ChangeRecord } from '../documents/repository.js';

/** A place in the change log: after the entry (`seq`, `pos`). */
export interface LogPosition {
  seq: number;
  pos: number;
}

/** The SQL of the backend's jobs: how far each got in the change log, and the catch-up reads. */
export class JobRepository {
  constructor(private readonly db: Queryable) {}

  /** Where the job stopped, or null for a job that never ran. */
  async position(job: string): Promise<LogPosition | null> {
    const rows = await this.db.query<{ seq: number; pos: number }>(
      'SELECT seq, pos FROM job_positions WHERE job = $1',
      [job],
    );
    const row = rows[0];
    return row ? { seq: Number(row.seq), pos: Number(row.pos) } : null;
  }

  /**
   * Records that the job handled everything up to `at`. Several processes run the same job and may
   * report out of order: the position only moves forward.
   */
  async savePosition(job: string, at: LogPosition): Promise<void> {
    await this.db.query(
      `INSERT INTO job_positions (job, seq, pos) VALUES ($1, $2, $3)
       ON CONFLICT (job) DO UPDATE SET seq = EXCLUDED.seq, pos = EXCLUDED.pos, updated_at = now()
       WHERE (job_positions.seq, job_positions.pos) < (EXCLUDED.seq, EXCLUDED.pos)`,
      [job, at.seq, at.pos],
    );
  }

  /** Entries of the given collections after `from` and up to `through`, in log order. */
  async changesBetween(
    collections: readonly string[],
    from: LogPosition,
    through: LogPosition,
    limit: number,
  ): Promise<ChangeRecord[]> {
    const rows = await this.db.query<ChangeRecord>(
      `SELECT seq, pos, collection, id, data FROM changes
       WHERE (seq, pos) > ($1, $2) AND (seq, pos) <= ($3, $4) AND collection = ANY($5::text[])
       ORDER BY seq, pos LIMIT $6`,
      [from.seq, from.pos, through.seq, through.pos, collections, limit],
    );
    return rows.map((r) => ({ ...r, seq: Number(r.seq), pos: Number(r.pos) }));
  }

  /** The newest entry of the log ({0, 0} when it is empty). */
  async newest(): Promise<LogPosition> {
    const rows = await this.db.query<{ seq: number; pos: number }>(
      'SELECT seq, pos FROM changes ORDER BY seq DESC, pos DESC LIMIT 1',
    );
    return { seq: Number(rows[0]?.seq ?? 0), pos: Number(rows[0]?.pos ?? 0) };
  }
}
