import type { Database } from '../db/database.js';

export type DeliveryState = 'pending' | 'sent' | 'failed' | 'refused';

export interface Delivery {
  mailId: string;
  sender: string;
  state: DeliveryState;
  attempts: number;
  lastError: string | null;
}

interface DeliveryRow {
  mail_id: string;
  sender: string;
  state: DeliveryState;
  attempts: number;
  last_error: string | null;
}

// First key of the advisory locks that serialise the claims of one sender (the second is the sender's hash).
const SENDER_LOCK_SPACE = 7_243_200;

/** The SQL of mail deliveries: one row per mail job, claimed once, with its state and attempts. */
export class MailDeliveryRepository {
  constructor(private readonly db: Database) {}

  /**
   * Claims a new mail job: the first process to insert its row sends it, holding a lease for
   * `leaseMs`. A sender over its allowance gets the row "refused" instead. Answers the new row's
   * state, or null when the job was claimed before.
   */
  async claim(
    mailId: string,
    sender: string,
    allowance: { max: number; windowMs: number },
    leaseMs: number,
  ): Promise<'pending' | 'refused' | null> {
    return this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [SENDER_LOCK_SPACE, sender]);
      const rows = await tx.query<{ state: 'pending' | 'refused' }>(
        `INSERT INTO mail_deliveries (mail_id, sender, state, attempts, lease_until)
         SELECT $1, $2, s.state, CASE WHEN s.state = 'pending' THEN 1 ELSE 0 END,
                CASE WHEN s.state = 'pending' THEN now() + $5 * interval '1 millisecond' END
         FROM (SELECT CASE WHEN count(*) >= $3 THEN 'refused' ELSE 'pending' END AS state
               FROM mail_deliveries
               WHERE sender = $2 AND state <> 'refused' AND created_at > now() - $4 * interval '1 millisecond') s
         ON CONFLICT (mail_id) DO NOTHING
         RETURNING state`,
        [mailId, sender, allowance.max, allowance.windowMs, leaseMs],
      );
      return rows[0]?.state ?? null;
    });
  }

  /** Leases up to `limit` pending deliveries that are due and held by nobody, counting the attempt. */
  async leaseDue(limit: number, leaseMs: number): Promise<{ mailId: string; attempt: number }[]> {
    const rows = await this.db.query<{ mail_id: string; attempts: number }>(
      `UPDATE mail_deliveries SET attempts = attempts + 1, lease_until = now() + $2 * interval '1 millisecond'
       WHERE mail_id IN (
         SELECT mail_id FROM mail_deliveries
         WHERE state = 'pending' AND next_attempt_at <= now() AND (lease_until IS NULL OR lease_until < now())
         ORDER BY next_attempt_at LIMIT $1 FOR UPDATE SKIP LOCKED)
       RETURNING mail_id, attempts`,
      [limit, leaseMs],
    );
    return rows.map((r) => ({ mailId: r.mail_id, attempt: Number(r.attempts) }));
  }

  async markSent(mailId: string): Promise<void> {
    await this.db.query(
      `UPDATE mail_deliveries SET state = 'sent', sent_at = now(), lease_until = NULL, last_error = NULL
       WHERE mail_id = $1`,
      [mailId],
    );
  }

  /** Records a failed attempt: tried again after `retryInMs`, or failed for good when that is null. */
  async markAttemptFailed(mailId: string, error: string, retryInMs: number | null): Promise<void> {
    await this.db.query(
      `UPDATE mail_deliveries
       SET state = CASE WHEN $3::float8 IS NULL THEN 'failed' ELSE 'pending' END,
           last_error = $2, lease_until = NULL,
           next_attempt_at = now() + coalesce($3::float8, 0) * interval '1 millisecond'
       WHERE mail_id = $1`,
      [mailId, error.slice(0, 2000), retryInMs],
    );
  }

  async get(mailId: string): Promise<Delivery | null> {
    const rows = await this.db.query<DeliveryRow>(
      'SELECT mail_id, sender, state, attempts, last_error FROM mail_deliveries WHERE mail_id = $1',
      [mailId],
    );
    const row = rows[0];
    return row
      ? {
          mailId: row.mail_id,
          sender: row.sender,
          state: row.state,
          attempts: Number(row.attempts),
          lastError: row.last_error,
        }
      : null;
  }
}
