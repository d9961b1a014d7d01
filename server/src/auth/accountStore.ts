/*
 * Reads and writes the `accounts` and `sessions` tables, passing every value as a bound parameter.
 * Queries that expect a single row go through `one`, which turns an empty result into null, while
 * writes that report an outcome count the rows of a RETURNING clause. Sessions are found by a
 * token hash that the caller supplies. Times arrive as epoch milliseconds and pass through
 * `sqlTime` to match the `timestamptz` casts.
 */
import type { Database } from '../db/database.js';
import { sqlTime } from './clock.js';

export interface AccountRow {
  uid: string;
  identifier: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  disabled: boolean;
}

export interface NewAccount {
  uid: string;
  identifier: string;
  email: string | null;
  phone: string | null;
  passwordHash: string | null;
}

export interface SessionOwner {
  uid: string;
  identifier: string;
}

/**
 * Must cover the fields of `AccountRow`: `one` does not check the rows it types, so a column left
 * out here would still compile and read as undefined.
 */
const COLUMNS = 'uid, identifier, email, phone, password_hash, disabled';

/** Every SQL statement on accounts and their sessions. */
export class AccountStore {
  constructor(private readonly db: Database) {}

  async byIdentifier(identifier: string): Promise<AccountRow | null> {
    return this.one('SELECT ' + COLUMNS + ' FROM accounts WHERE identifier = $1', [identifier]);
  }

  async byEmail(email: string): Promise<AccountRow | null> {
    return this.one('SELECT ' + COLUMNS + ' FROM accounts WHERE email = $1', [email]);
  }

  async byPhone(phone: string): Promise<AccountRow | null> {
    return this.one('SELECT ' + COLUMNS + ' FROM accounts WHERE phone = $1', [phone]);
  }

  async byUid(uid: string): Promise<AccountRow | null> {
    return this.one('SELECT ' + COLUMNS + ' FROM accounts WHERE uid = $1', [uid]);
  }

  /** Creates the account unless its identifier, e-mail or phone is taken; answers whether it did. */
  async create(a: NewAccount): Promise<boolean> {
    // With no conflict target, a clash on any unique constraint skips the insert and RETURNING
    // yields no row, so one row means created and none means taken. The insert itself decides, so
    // simultaneous sign-ups need no lookup beforehand.
    const rows = await this.db.query(
      `INSERT INTO accounts (uid, identifier, email, phone, password_hash) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT DO NOTHING RETURNING uid`,
      [a.uid, a.identifier, a.email, a.phone, a.passwordHash],
    );
    return rows.length > 0;
  }

  async setPasswordHash(uid: string, hash: string): Promise<void> {
    await this.db.query('UPDATE accounts SET password_hash = $2 WHERE uid = $1', [uid, hash]);
  }

  /** Answers the account changed, or null when no account has this identifier. */
  async setDisabled(identifier: string, disabled: boolean): Promise<AccountRow | null> {
    // Session rows stay in place: `sessionOwner` ignores them while the account is disabled, and
    // unexpired ones work again if it is enabled before they are deleted.
    return this.one(`UPDATE accounts SET disabled = $2 WHERE identifier = $1 RETURNING ${COLUMNS}`, [
      identifier,
      disabled,
    ]);
  }

  async addSession(tokenHash: string, uid: string, now: number, expiresAt: number): Promise<void> {
    // `now` becomes `authenticated_at`, so a new session counts at once as recently authenticated
    // for `authenticatedSince`.
    await this.db.query(
      `INSERT INTO sessions (token_hash, uid, authenticated_at, expires_at)
       VALUES ($1, $2, $3::timestamptz, $4::timestamptz)`,
      [tokenHash, uid, sqlTime(now), sqlTime(expiresAt)],
    );
  }

  /** Records that the session's owner gave the password again. */
  async markAuthenticated(tokenHash: string, now: number): Promise<void> {
    await this.db.query('UPDATE sessions SET authenticated_at = $2::timestamptz WHERE token_hash = $1', [
      tokenHash,
      sqlTime(now),
    ]);
  }

  /** Whether the session's owner gave the password at `since` or later. */
  async authenticatedSince(tokenHash: string, since: number): Promise<boolean> {
    const rows = await this.db.query(
      'SELECT 1 FROM sessions WHERE token_hash = $1 AND authenticated_at >= $2::timestamptz',
      [tokenHash, sqlTime(since)],
    );
    return rows.length > 0;
  }

  /** The account holding a live session; disabled accounts hold none. */
  async sessionOwner(tokenHash: string, now: number): Promise<SessionOwner | null> {
    // An expiry equal to `now` is already over, the same boundary at which `pruneSessions` deletes
    // the row.
    return this.one(
      `SELECT a.uid, a.identifier FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.expires_at > $2::timestamptz AND NOT a.disabled`,
      [tokenHash, sqlTime(now)],
    );
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  /** Deletes the account's sessions, except the one kept; answers how many ended. */
  async deleteSessions(uid: string, keepTokenHash: string | null = null): Promise<number> {
    // The IS NULL test is needed because `token_hash <> NULL` is never true and would delete
    // nothing. With three sessions, keeping one of them answers 2 and keeping null answers 3.
    const rows = await this.db.query(
      'DELETE FROM sessions WHERE uid = $1 AND ($2::text IS NULL OR token_hash <> $2::text) RETURNING uid',
      [uid, keepTokenHash],
    );
    return rows.length;
  }

  async deleteSessionsOfIdentifier(identifier: string): Promise<number> {
    // An unknown identifier gives an empty subquery, hence 0.
    const rows = await this.db.query(
      'DELETE FROM sessions WHERE uid IN (SELECT uid FROM accounts WHERE identifier = $1) RETURNING uid',
      [identifier],
    );
    return rows.length;
  }

  async pruneSessions(now: number): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE expires_at <= $1::timestamptz', [sqlTime(now)]);
  }

  private async one<T>(sql: string, params: unknown[]): Promise<T | null> {
    const rows = await this.db.query<T>(sql, params);
    return rows[0] ?? null;
  }
}
