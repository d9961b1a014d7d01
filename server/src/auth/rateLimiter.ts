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

  /**
   * Counts one event in the bucket whatever its count, and answers how many events the window held
   * before it: for limits that slow down rather than refuse.
   */
  async record(bucket: string, windowMs: number, now: number): Promise<number> {
    return this.db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [RATE_LOCK_SPACE, bucket]);
      const [row] = await tx.query<{ n: number }>(
        'SELECT count(*)::int AS n FROM rate_events WHERE bucket = $1 AND at > $2::timestamptz',
        [bucket, sqlTime(now - windowMs)],
      );
      await tx.query('INSERT INTO rate_events (bucket, at) VALUES ($1, $2::timestamptz)', [bucket, sqlTime(now)]);
      return Number(row?.n ?? 0);
    });
  }

  /** Gives back one event taken at `at`: the attempt it counted turned out not to count (a right password). */
  async giveBack(bucket: string, at: number): Promise<void> {
    await this.db.query(
      `DELETE FROM rate_events WHERE ctid IN (
         SELECT ctid FROM rate_events WHERE bucket = $1 AND at = $2::timestamptz LIMIT 1)`,
      [bucket, sqlTime(at)],
    );
  }

  /** Milliseconds until the bucket is under `max` again, as its oldest events leave the window; 0 when it is. */
  async freeInMs(bucket: string, allowance: Window, now: number): Promise<number> {
    const rows = await this.db.query<{ at: Date | string }>(
      `SELECT at FROM rate_events WHERE bucket = $1 AND at > $2::timestamptz ORDER BY at DESC OFFSET $3 LIMIT 1`,
      [bucket, sqlTime(now - allowance.windowMs), allowance.max - 1],
    );
    const at = rows[0]?.at;
    return at === undefined ? 0 : Math.max(0, new Date(at).getTime() + allowance.windowMs - now);
  }

  async clear(bucket: string): Promise<void> {
    await this.db.query('DELETE FROM rate_events WHERE bucket = $1', [bucket]);
  }

  /** Forgets events of buckets nobody has used for `olderThanMs`. */
  async prune(now: number, olderThanMs: number): Promise<void> {
    await this.db.query('DELETE FROM rate_events WHERE at <= $1::timestamptz', [sqlTime(now - olderThanMs)]);
  }
}
