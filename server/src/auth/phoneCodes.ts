import type { Database } from '../db/database.js';
import { sqlTime } from './clock.js';
import { LIMITS } from './limits.js';
import { sameSecret } from '../common/sameSecret.js';
import { hashCode, randomDigits, randomToken } from './secrets.js';

export type CodeCheck = { ok: true; phone: string } | { ok: false; reason: 'unknown' | 'expired' | 'wrong' };

/** One-time SMS codes: stored hashed, valid for a while, a few tries, used once. */
export class PhoneCodes {
  constructor(private readonly db: Database) {}

  async issue(phone: string, now: number): Promise<{ verificationId: string; code: string }> {
    const verificationId = randomToken(24);
    const code = randomDigits(LIMITS.smsCode.digits);
    await this.db.query(
      `INSERT INTO sms_codes (verification_id, phone, code_hash, created_at, expires_at)
       VALUES ($1, $2, $3, $4::timestamptz, $5::timestamptz)`,
      [verificationId, phone, hashCode(verificationId, code), sqlTime(now), sqlTime(now + LIMITS.smsCode.lifetimeMs)],
    );
    return { verificationId, code };
  }

  /** Forgets a code that could not be sent. */
  async discard(verificationId: string): Promise<void> {
    await this.db.query('DELETE FROM sms_codes WHERE verification_id = $1', [verificationId]);
  }

  /** Spends one try of the code and, when it is right, the code itself. */
  async check(verificationId: string, code: string, now: number): Promise<CodeCheck> {
    const tried = await this.db.query<{ phone: string; code_hash: string }>(
      `UPDATE sms_codes SET attempts = attempts + 1
       WHERE verification_id = $1 AND NOT used AND expires_at > $2::timestamptz AND attempts < $3
       RETURNING phone, code_hash`,
      [verificationId, sqlTime(now), LIMITS.smsCode.tries],
    );
    const row = tried[0];
    if (!row) {
      const known = await this.db.query('SELECT 1 FROM sms_codes WHERE verification_id = $1', [verificationId]);
      return { ok: false, reason: known.length > 0 ? 'expired' : 'unknown' };
    }
    if (!sameSecret(hashCode(verificationId, code), row.code_hash)) return { ok: false, reason: 'wrong' };
    // Two confirmations of one right code may race: only one of them spends it.
    const spent = await this.db.query(
      'UPDATE sms_codes SET used = true WHERE verification_id = $1 AND NOT used RETURNING 1',
      [verificationId],
    );
    return spent.length > 0 ? { ok: true, phone: row.phone } : { ok: false, reason: 'expired' };
  }

  /** Forgets codes that expired long enough ago that nobody will ask about them. */
  async prune(now: number, olderThanMs: number): Promise<void> {
    await this.db.query('DELETE FROM sms_codes WHERE expires_at <= $1::timestamptz', [sqlTime(now - olderThanMs)]);
  }
}
