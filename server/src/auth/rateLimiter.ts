import type { Database } from '../db/database.js';
import { sqlTime } from './clock.js';
import type { Window } from './limits.js';

export interface Allowance extends Window {
  bucket: string;
}

// First key of the advisory locks that serialise takes on one bucket (the second is the bucket's hash).
const RATE_LOCK_SPACE = 7_243_100;

/** Sliding-window counters kept in the database, so that every server process counts together. */
export class RateLimiter {
  constructor(private readonly db: Database) {}

  /**
   * Takes one event in every bucket if each is under its limit, else takes none and answers false.
   * Buckets are locked in a fixed order, so that concurrent requests neither overshoot nor deadlock.
   */
  async take(allowances: readonly Allowance[], now: number): Promise<boolean> {
    const sorted = [...allowances].sort((a, b) => (a.bucket < b.bucket ? -1 : a.bucket > b.bucket ? 1 : 0));
    return this.db.transaction(async (tx) => {
      for (const a of sorted) {
        await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [RATE_LOCK_SPACE, a.bucket]);
        // Events older than the window no longer count: drop them on the way.
        await tx.query('DELETE FROM rate_events WHERE bucket = $1 AND at <= $2::timestamptz', [
          a.bucket,
          sqlTime(now - a.windowMs),
        ]);
        const [row] = await tx.query<{ n: number }>('SELECT count(*)::int AS n FROM rate_events WHERE bucket = $1', [
          a.bucket,
        ]);
        if (Number(row?.n ?? 0) >= a.max) return false;
      }
      for (const a of sorted) {
        await tx.query('INSERT INTO rate_events (bucket, at) VALUES ($1, $2::timestamptz)', [a.bucket, sqlTime(now)]);
      }
      return true;
    });
  }

  async clear(bucket: string): Promise<void> {
    await this.db.query('DELETE FROM rate_events WHERE bucket = $1', [bucket]);
  }

  /** Forgets events of buckets nobody has used for `olderThanMs`. */
  async prune(now: number, olderThanMs: number): Promise<void> {
    await this.db.query('DELETE FROM rate_events WHERE at <= $1::timestamptz', [sqlTime(now - olderThanMs)]);
  }
}
