import { ErrorCode, type AuthUser, type JsonObject, type SignedInAnswer as SignedIn } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { ApiError, unauthenticated } from '../common/errors.js';
import type { Database } from '../db/database.js';
import type { DocumentRepository } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import { AccountStore, type AccountRow } from './accountStore.js';
import { systemClock, type Clock } from './clock.js';
import { authErrors } from './errors.js';
import { isValidEmail, nationalOf, normalizeEmail, normalizePhone } from './identifiers.js';
import { LIMITS } from './limits.js';
import { MailOutbox, type MailSender } from '../mail/mailSender.js';
import { PasswordResets } from './passwordResets.js';
import { PhoneCodes } from './phoneCodes.js';
import { RateLimiter } from './rateLimiter.js';
import { SignInGuard, type SignInLimits } from './signInGuard.js';
import { hashPassword, hashToken, randomToken, randomUid, verifyPassword } from './secrets.js';
import type { SessionPrincipal, SessionResolver } from './sessions.js';
import { SmsOutbox, type SmsSender } from '../sms/smsSender.js';
import { TEXTS } from './texts.js';

export interface AccountOptions {
  sms: SmsSender;
  /** Where reset e-mails go; by default the mail outbox beside the SMS outbox. */
  mail?: MailSender;
  /** The address people open, for the links of e-mails (known once the server listens). */
  publicUrl: () => string;
  /** Called after sessions were revoked, so that the change feed tells every process. */
  onRevoked: () => void;
  /** Told of a failure of work done after the answer (a reset mail that could not be sent). */
  onBackgroundError?: (err: unknown) => void;
  clock?: Clock;
  /** The sign-in limits; by default those of LIMITS. */
  signIn?: SignInLimits;
}

/** The user as the client library shows it (`auth.currentUser`). */
export type { AuthUser, SignedIn };

/** The change-log entry that tells every server process to close an account's sockets. */
export const REVOCATION_SIGNAL = '$revoked';

/** Data of a revocation signal: the session whose sockets stay open, if any. */
export interface RevocationData extends JsonObject {
  keep: string;
}

const DAY = 86_400_000;

const defaultSignInLimits: SignInLimits = {
  perAccount: LIMITS.signInFailures,
  perAddress: LIMITS.signInFailuresPerAddress,
  perAddressOnAccount: LIMITS.signInFailuresPerAddressOnAccount,
  slowDelayMs: LIMITS.signInSlowDelayMs,
  slowMaxDelayMs: LIMITS.signInSlowMaxDelayMs,
};

/** Accounts, sessions and sign-in by e-mail and password or by SMS code. */
export class AccountService implements SessionResolver {
  readonly clock: Clock;
  private readonly store: AccountStore;
  private readonly limiter: RateLimiter;
  private readonly codes: PhoneCodes;
  private readonly resets: PasswordResets;
  private readonly mail: MailSender;
  private readonly guard: SignInGuard;
  private dummyHash: Promise<string> | null = null;
  private readonly background = new Set<Promise<void>>();

  constructor(
    db: Database,
    private readonly repo: DocumentRepository,
    private readonly documents: DocumentService,
    private readonly options: AccountOptions,
  ) {
    this.clock = options.clock ?? { now: () => systemClock.now() };
    this.store = new AccountStore(db);
    this.limiter = new RateLimiter(db);
    this.codes = new PhoneCodes(db);
    this.resets = new PasswordResets(db);
    this.mail = options.mail ?? defaultMailSender(options.sms);
    this.guard = new SignInGuard(this.limiter, this.clock, options.signIn ?? defaultSignInLimits);
  }

  async resolve(token: string): Promise<SessionPrincipal | null> {
    const session = hashToken(token);
    const owner = await this.store.sessionOwner(session, this.clock.now());
    return owner ? { kind: 'user', uid: owner.uid, identifier: owner.identifier, session } : null;
  }

  /** The signed-in user of a session token. */
  async currentUser(token: string): Promise<AuthUser> {
    return toUser(await this.sessionAccount(token));
  }

  async signUpWithEmail(email: string, password: string): Promise<SignedIn> {
    const identifier = normalizeEmail(email);
    if (!isValidEmail(identifier)) throw authErrors.invalidEmail();
    checkStrength(password);
    await this.checkAuthorized(identifier);
    if (await this.store.byIdentifier(identifier)) throw authErrors.emailInUse();
    const account = {
      uid: randomUid(),
      identifier,
      email: identifier,
      phone: null,
      passwordHash: await hashPassword(password),
    };
    // A sign-up running at the same moment may have taken the address since.
    if (!(await this.store.create(account))) throw authErrors.emailInUse();
    return this.openSession({ ...account, password_hash: account.passwordHash, disabled: false });
  }

  /** Signs in with e-mail and password; `clientAddress` is where the attempt came from, for the limits. */
  async signInWithEmail(email: string, password: string, clientAddress: string): Promise<SignedIn> {
    const identifier = normalizeEmail(email);
    if (!isValidEmail(identifier)) throw authErrors.invalidEmail();
    const account = await this.checkPassword(identifier, await this.store.byEmail(identifier), password, clientAddress);
    if (account.disabled) throw authErrors.userDisabled();
    return this.openSession(account);
  }

  async signOut(token: string): Promise<void> {
    await this.store.deleteSession(hashToken(token));
  }

  /** Checks the password of the session's account again, before a sensitive change. */
  async reauthenticate(token: string, password: string, clientAddress: string): Promise<AuthUser> {
    const account = await this.sessionAccount(token);
    await this.checkPassword(account.identifier, account, password, clientAddress);
    await this.store.markAuthenticated(hashToken(token), this.clock.now());
    return toUser(account);
  }

  /**
   * Sets a new password; the account's other sessions end, this one stays. A stolen session token
   * alone must not take the account over: the current password is given with the change, or was
   * given on this session within the last minutes.
   */
  async updatePassword(
    token: string,
    password: string,
    proof: { currentPassword?: string; clientAddress: string },
  ): Promise<void> {
    const account = await this.sessionAccount(token);
    checkStrength(password);
    if (!account.email) throw authErrors.noPassword();
    if (proof.currentPassword !== undefined) {
      await this.checkPassword(account.identifier, account, proof.currentPassword, proof.clientAddress);
    } else if (
      !(await this.store.authenticatedSince(hashToken(token), this.clock.now() - LIMITS.recentAuthenticationMs))
    ) {
      throw authErrors.requiresRecentLogin();
    }
    await this.store.setPasswordHash(account.uid, await hashPassword(password));
    await this.revokeSessions(account.uid, hashToken(token));
  }

  /**
   * Mails a reset link when an account has this address. The answer is the same either way, and comes
   * before the account is even looked up, so that nobody learns from it, or from its delay, which
   * addresses have accounts.
   */
  async sendPasswordReset(email: string): Promise<void> {
    const identifier = normalizeEmail(email);
    if (!isValidEmail(identifier)) throw authErrors.invalidEmail();
    const work = this.mailResetLink(identifier).catch((err: unknown) => this.options.onBackgroundError?.(err));
    this.background.add(work);
    void work.finally(() => this.background.delete(work));
  }

  /** Resolves once the work started after earlier answers (reset mails) is done. */
  async settled(): Promise<void> {
    while (this.background.size > 0) await Promise.all(this.background);
  }

  private async mailResetLink(identifier: string): Promise<void> {
    const account = await this.store.byEmail(identifier);
    if (!account?.email) return;
    const now = this.clock.now();
    if (!(await this.limiter.take([{ bucket: `reset:${account.uid}`, ...LIMITS.resetMailsPerAccount }], now))) return;
    const token = await this.resets.issue(account.uid, now);
    const link = `${this.options.publicUrl().replace(/\/+$/, '')}/auth/reset?token=${encodeURIComponent(token)}`;
    await this.mail.send({
      to: account.email,
      subject: TEXTS.resetMail.subject,
      text: TEXTS.resetMail.body(account.email, link),
    });
  }

  async isResetTokenUsable(token: string): Promise<boolean> {
    return this.resets.isUsable(token, this.clock.now());
  }

  /**
   * Sets the password a reset link was sent for and ends every session of the account; answers
   * false when the link is unknown, used or expired.
   */
  async resetPassword(token: string, password: string): Promise<boolean> {
    checkStrength(password);
    const hash = await hashPassword(password);
    const uid = await this.resets.consume(token, this.clock.now());
    const account = uid ? await this.store.byUid(uid) : null;
    if (!account) return false;
    await this.store.setPasswordHash(account.uid, hash);
    await this.revokeSessions(account.uid);
    // Whoever reads the account's mailbox may sign in again at once.
    await this.guard.forgetFailures(account.identifier);
    return true;
  }

  /** Sends an SMS code to a French number (in any usual form); answers the verification to confirm. */
  async startPhoneSignIn(typedNumber: string, clientAddress: string): Promise<{ verificationId: string }> {
    const phoneNumber = normalizePhone(typedNumber);
    if (!phoneNumber) throw authErrors.invalidPhone();
    if ((await this.store.byPhone(phoneNumber))?.disabled) throw authErrors.userDisabled();
    const now = this.clock.now();
    const allowed = await this.limiter.take(
      [
        { bucket: `sms:number:${phoneNumber}`, ...LIMITS.smsPerNumber },
        { bucket: `sms:address:${clientAddress}`, ...LIMITS.smsPerAddress },
      ],
      now,
    );
    if (!allowed) {
      const freeIn = await Promise.all([
        this.limiter.freeInMs(`sms:number:${phoneNumber}`, LIMITS.smsPerNumber, now),
        this.limiter.freeInMs(`sms:address:${clientAddress}`, LIMITS.smsPerAddress, now),
      ]);
      throw authErrors.tooManyRequests('Too many SMS codes were asked for', Math.max(...freeIn));
    }
    const { verificationId, code } = await this.codes.issue(phoneNumber, now);
    try {
      await this.options.sms.send(phoneNumber, TEXTS.smsCode(code));
    } catch (err) {
      await this.codes.discard(verificationId);
      throw new ApiError(ErrorCode.unavailable, `The SMS could not be sent: ${(err as Error).message}`, 503);
    }
    return { verificationId };
  }

  /**
   * Signs in with a confirmed SMS code; the first confirmed code of an authorised number creates
   * its account.
   */
  async confirmPhoneSignIn(verificationId: string, code: string): Promise<SignedIn> {
    const check = await this.codes.check(verificationId, code, this.clock.now());
    if (!check.ok) {
      if (check.reason === 'unknown') throw authErrors.invalidVerificationId();
      throw check.reason === 'expired' ? authErrors.codeExpired() : authErrors.invalidCode();
    }
    const account = (await this.store.byPhone(check.phone)) ?? (await this.createPhoneAccount(check.phone));
    if (account.disabled) throw authErrors.userDisabled();
    return this.openSession(account);
  }

  /** Counts a question about identifiers from this address; refuses it past the address's allowance. */
  async checkLookup(clientAddress: string): Promise<void> {
    const allowance = { bucket: `lookup:${clientAddress}`, ...LIMITS.lookupsPerAddress };
    const now = this.clock.now();
    if (await this.limiter.take([allowance], now)) return;
    throw authErrors.tooManyRequests(
      'Too many questions about accounts from this address',
      await this.limiter.freeInMs(allowance.bucket, allowance, now),
    );
  }

  async phoneExists(typedNumber: string): Promise<boolean> {
    const phoneNumber = normalizePhone(typedNumber);
    return phoneNumber !== null && (await this.store.byPhone(phoneNumber)) !== null;
  }

  /** Disables or enables an account; disabling ends its sessions. Answers false when no account has the identifier. */
  async setDisabled(identifier: string, disabled: boolean): Promise<boolean> {
    const account = await this.store.setDisabled(identifier, disabled);
    if (!account) return false;
    if (disabled) await this.revokeSessions(account.uid);
    return true;
  }

  /** Ends the account's sessions (but the kept one) and closes their sockets on every server process. */
  async revokeSessions(uid: string, keepSession: string | null = null): Promise<void> {
    await this.store.deleteSessions(uid, keepSession);
    const data: RevocationData | null = keepSession ? { keep: keepSession } : null;
    await this.repo.appendSignal(REVOCATION_SIGNAL, uid, data);
    this.options.onRevoked();
  }

  /**
   * Ends the sessions of the account with this identifier, without telling other processes: each
   * process calls it for the same document change (the deletion is idempotent).
   */
  async endSessionsOf(identifier: string): Promise<void> {
    await this.store.deleteSessionsOfIdentifier(identifier);
  }

  async uidOfIdentifier(identifier: string): Promise<string | null> {
    return (await this.store.byIdentifier(identifier))?.uid ?? null;
  }

  /** Forgets expired sessions, codes, reset links and old rate events. */
  async prune(): Promise<void> {
    const now = this.clock.now();
    await this.store.pruneSessions(now);
    await this.codes.prune(now, DAY);
    await this.resets.prune(now);
    await this.limiter.prune(now, DAY);
  }

  private async sessionAccount(token: string): Promise<AccountRow> {
    const principal = await this.resolve(token);
    const account = principal && (await this.store.byUid(principal.uid));
    if (!account) throw unauthenticated('The session has ended; sign in again');
    return account;
  }

  /**
   * Checks a password against an account (or against nothing, taking as long), within the sign-in
   * limits of the identifier and of the client's address.
   */
  private async checkPassword(
    identifier: string,
    account: AccountRow | null,
    password: string,
    clientAddress: string,
  ): Promise<AccountRow> {
    const ok = await this.guard.attempt(identifier, clientAddress, async () => {
      const matches = await verifyPassword(password, account?.password_hash ?? (await this.dummy()));
      return matches && !!account?.password_hash;
    });
    if (!ok || !account) throw authErrors.invalidCredential();
    return account;
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(randomToken());
    return this.dummyHash;
  }

  private async checkAuthorized(identifier: string): Promise<void> {
    const record = await this.documents.get(SYSTEM, 'authorizedUser', identifier);
    if (record.data?.['enabled'] !== true) throw authErrors.notAuthorized();
  }

  private async createPhoneAccount(phone: string): Promise<AccountRow> {
    const identifier = nationalOf(phone) as string;
    await this.checkAuthorized(identifier);
    const account = { uid: randomUid(), identifier, email: null, phone, passwordHash: null };
    if (await this.store.create(account)) return { ...account, password_hash: null, disabled: false };
    // Another confirmation created it a moment ago.
    const existing = await this.store.byPhone(phone);
    if (!existing) throw new Error(`The account of ${identifier} could not be created`);
    return existing;
  }

  private async openSession(account: AccountRow): Promise<SignedIn> {
    const token = randomToken();
    const now = this.clock.now();
    await this.store.addSession(hashToken(token), account.uid, now, now + LIMITS.sessionLifetimeMs);
    return { token, user: toUser(account) };
  }
}

function checkStrength(password: string): void {
  if (password.length < LIMITS.minPasswordLength) throw authErrors.weakPassword(LIMITS.minPasswordLength);
}

function toUser(account: AccountRow): AuthUser {
  return { uid: account.uid, email: account.email, phoneNumber: account.phone };
}

function defaultMailSender(sms: SmsSender): MailSender {
  if (sms instanceof SmsOutbox) return new MailOutbox(sms.dataDir);
  throw new Error('AccountOptions.mail is required when the SMS sender is not the outbox');
}
