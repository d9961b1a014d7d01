import type { Queryable } from '../db/database.js';

/**
 * What the call jobs did once per call, and per callee where it applies:
 * - `rang`, `withdrawn`: the incoming-call push and the one that closes it were sent;
 * - `accepted`: the callee was seen "Accepted" (a call's document only holds the present states);
 * - `connected`: two participants were "Accepted" at once;
 * - `missed`: the callee's missed call was filed; `counted`: the call was counted.
 */
export type CallMark = 'rang' | 'withdrawn' | 'accepted' | 'connected' | 'missed' | 'counted';

/** The SQL of the call jobs: the marks every process sharing the database sees. */
export class CallMarkRepository {
  constructor(private readonly db: Queryable) {}

  /** Sets a mark; true for the one process that set it first, false when it was there already. */
  async claim(callId: string, mark: CallMark, email = ''): Promise<boolean> {
    const rows = await this.db.query<{ call_id: string }>(
      `INSERT INTO call_marks (call_id, mark, email) VALUES ($1, $2, $3)
       ON CONFLICT (call_id, mark, email) DO NOTHING RETURNING call_id`,
      [callId, mark, email],
    );
    return rows.length > 0;
  }

  /** Takes a mark back, for work that failed after its claim and is to be tried again. */
  async release(callId: string, mark: CallMark, email = ''): Promise<void> {
    await this.db.query('DELETE FROM call_marks WHERE call_id = $1 AND mark = $2 AND email = $3', [
      callId,
      mark,
      email,
    ]);
  }

  /** The e-mails marked so for a call. */
  async marked(callId: string, mark: CallMark): Promise<Set<string>> {
    const rows = await this.db.query<{ email: string }>(
      'SELECT email FROM call_marks WHERE call_id = $1 AND mark = $2',
      [callId, mark],
    );
    return new Set(rows.map((r) => r.email));
  }

  /** Forgets the marks of calls long over. */
  async prune(olderThanMs: number): Promise<void> {
    await this.db.query(`DELETE FROM call_marks WHERE created_at < now() - $1 * interval '1 millisecond'`, [
      olderThanMs,
    ]);
  }
}
