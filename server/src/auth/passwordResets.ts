import type { Database } from '../db/database.js';
import { sqlTime } from './clock.js';
import { LIMITS } from './limits.js';
import { hashToken, randomToken } from './secrets.js';

/** Single-use password-reset tokens, stored hashed. */
export class PasswordResets {
  constructor(private readonly db: Database) {}

  async issue(uid: string, now: number): Promise<string> {
    const token = randomToken();
    await this.db.query('INSERT INTO password_resets (token_hash, uid, expires_at) VALUES ($1, $2, $3::timestamptz)', [
      hashToken(token),
      uid,
      sqlTime(now + LIMITS.resetLifetimeMs),
    ]);
    return token;
  }

  async isUsable(token: string, now: number): Promise<boolean> {
    const rows = await this.db.query(
      'SELECT 1 FROM password_resets WHERE token_hash = $1 AND NOT used AND expires_at > $2::timestamptz',
      [hashToken(token), sqlTime(now)],
    );
    return rows.length > 0;
  }

  /** Spends the token; answers the account it resets, or null when it is unknown, used or expired. */
  async consume(token: string, now: number): Promise<string | null> {
    const rows = await this.db.query<{ uid: string }>(
      `UPDATE password_resets SET used = true
       WHERE token_hash = $1 AND NOT used AND expires_at > $2::timestamptz RETURNING uid`,
      [hashToken(token), sqlTime(now)],
    );
    const uid = rows[0]?.uid ?? null;
    // Once the password is new, links sent before it lead nowhere.
    if (uid) await this.db.query('DELETE FROM password_resets WHERE uid = $1', [uid]);
    return uid;
  }

  async prune(now: number): Promise<void> {
    await this.db.query('DELETE FROM password_resets WHERE expires_at <= $1::timestamptz', [sqlTime(now)]);
  }
}
