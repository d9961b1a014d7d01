import type { Principal } from '../access/principal.js';
import { SYSTEM } from '../access/principal.js';
import { ApiError } from '../common/errors.js';
import type { Database } from '../db/database.js';
import type { DocumentRepository } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionRegistry } from '../http/functions.js';
import { hashPassword, hashToken, randomToken, randomUid, verifyPassword } from './secrets.js';
import type { SessionResolver } from './sessions.js';
import type { SmsSender } from './smsSender.js';

export interface AccountOptions {
  sms: SmsSender;
  publicUrl: string;
  /** Called after sessions were revoked, so that the change feed tells every process. */
  onRevoked: () => void;
}

/** The user as the client library shows it (`auth.currentUser`). */
export interface AuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
}

export interface SignedIn {
  token: string;
  user: AuthUser;
}

interface AccountRow {
  uid: string;
  identifier: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  disabled: boolean;
}

const SESSION_DAYS = 60;
export const REVOCATION_SIGNAL = '$revoked';

const authError = (code: string, message: string) => new ApiError(code, message, 400);

/** Accounts, sessions and sign-in. */
export class AccountService implements SessionResolver {
  constructor(
    private readonly db: Database,
    private readonly repo: DocumentRepository,
    private readonly documents: DocumentService,
    private readonly options: AccountOptions,
  ) {}

  async resolve(token: string): Promise<Extract<Principal, { kind: 'user' }> | null> {
    const rows = await this.db.query<{ uid: string; identifier: string }>(
      `SELECT a.uid, a.identifier FROM sessions s JOIN accounts a ON a.uid = s.uid
       WHERE s.token_hash = $1 AND s.expires_at > now() AND NOT a.disabled`,
      [hashToken(token)],
    );
    const row = rows[0];
    return row ? { kind: 'user', uid: row.uid, identifier: row.identifier } : null;
  }

  async signUpWithEmail(email: string, password: string): Promise<SignedIn> {
    const identifier = email.trim().toLowerCase();
    if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(identifier)) throw authError('auth/invalid-email', 'The e-mail address is badly formatted.');
    if (password.length < 6) throw authError('auth/weak-password', 'Password should be at least 6 characters.');
    await this.checkAuthorized(identifier);
    const existing = await this.db.query('SELECT 1 FROM accounts WHERE identifier = $1', [identifier]);
    if (existing.length > 0) throw authError('auth/email-already-in-use', 'The e-mail address is already in use by another account.');
    const uid = randomUid();
    await this.db.query('INSERT INTO accounts (uid, identifier, email, password_hash) VALUES ($1, $2, $2, $3)', [
      uid,
      identifier,
      await hashPassword(password),
    ]);
    return this.openSession({ uid, identifier, email: identifier, phone: null, password_hash: null, disabled: false });
  }

  async signInWithEmail(email: string, password: string): Promise<SignedIn> {
    const identifier = email.trim().toLowerCase();
    const rows = await this.db.query<AccountRow>('SELECT * FROM accounts WHERE email = $1', [identifier]);
    const account = rows[0];
    const ok = account?.password_hash ? await verifyPassword(password, account.password_hash) : false;
    if (!account || !ok) throw authError('auth/invalid-credential', 'Wrong e-mail address or password.');
    if (account.disabled) throw authError('auth/user-disabled', 'The account has been disabled.');
    return this.openSession(account);
  }

  async signOut(token: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE token_hash = $1', [hashToken(token)]);
  }

  /** Ends every session of an account; its sockets close on every server process. */
  async revokeSessions(uid: string): Promise<void> {
    await this.db.query('DELETE FROM sessions WHERE uid = $1', [uid]);
    await this.repo.appendSignal(REVOCATION_SIGNAL, uid, null);
    this.options.onRevoked();
  }

  async uidOfIdentifier(identifier: string): Promise<string | null> {
    const rows = await this.db.query<{ uid: string }>('SELECT uid FROM accounts WHERE identifier = $1', [identifier]);
    return rows[0]?.uid ?? null;
  }

  registerFunctions(registry: FunctionRegistry): void {
    void registry;
  }

  private async checkAuthorized(identifier: string): Promise<void> {
    const record = await this.documents.get(SYSTEM, 'authorizedUser', identifier);
    if (record.data?.['enabled'] !== true) {
      throw authError('auth/operation-not-allowed', 'This identifier is not authorised to sign up.');
    }
  }

  private async openSession(account: AccountRow): Promise<SignedIn> {
    const token = randomToken();
    await this.db.query(
      `INSERT INTO sessions (token_hash, uid, expires_at) VALUES ($1, $2, now() + make_interval(days => $3))`,
      [hashToken(token), account.uid, SESSION_DAYS],
    );
    return {
      token,
      user: {
        uid: account.uid,
        email: account.email,
        phoneNumber: account.phone,
      },
    };
  }
}
