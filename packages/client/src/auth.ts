import type { PhoneStartAnswer, SignedInAnswer as SignedIn } from '@kalvido/protocol';
import { KalvidoError } from './errors.js';
import { postJson } from './http.js';

export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
}

export interface UserCredential {
  user: User;
}

/** Where a client keeps its session between page loads. */
export interface SessionStore {
  load(): SignedIn | null;
  save(session: SignedIn | null): void;
}

export const memorySessionStore = (): SessionStore => {
  let value: SignedIn | null = null;
  return { load: () => value, save: (s) => void (value = s) };
};

export const localSessionStore = (key = 'kalvido.session'): SessionStore => ({
  load() {
    try {
      const raw = globalThis.localStorage?.getItem(key);
      return raw ? (JSON.parse(raw) as SignedIn) : null;
    } catch {
      return null;
    }
  },
  save(s) {
    if (s) globalThis.localStorage?.setItem(key, JSON.stringify(s));
    else globalThis.localStorage?.removeItem(key);
  },
});

// Which client a user object belongs to, so that calls given only the user reach its server.
const owners = new WeakMap<User, Auth>();

function ownerOf(user: User): Auth {
  const auth = owners.get(user);
  if (!auth || auth.currentUser !== user)
    throw new KalvidoError('auth/user-token-expired', 'This user is no longer signed in');
  return auth;
}

/** The accounts side of a client: who is signed in, and the requests that change it. */
export class Auth {
  languageCode: string | null = null;
  private session: SignedIn | null;
  private readonly listeners = new Set<(user: User | null) => void>();

  constructor(
    private readonly baseUrl: string,
    private readonly store: SessionStore,
    /** Called after the signed-in account changed, so that the socket reopens as that account. */
    private readonly onChange: () => void,
  ) {
    this.session = store.load();
    if (this.session) owners.set(this.session.user, this);
  }

  get currentUser(): User | null {
    return this.session?.user ?? null;
  }

  /** The session token the socket and function calls carry. */
  get token(): string | null {
    return this.session?.token ?? null;
  }

  onAuthStateChanged(listener: (user: User | null) => void): () => void {
    this.listeners.add(listener);
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  url(path: string): string {
    return `${this.baseUrl}${path}`;
  }

  /** Makes `session` the signed-in state and tells everyone who follows it. */
  setSession(session: SignedIn | null): void {
    const before = this.session?.token ?? null;
    this.session = session;
    if (session) owners.set(session.user, this);
    this.store.save(session);
    if ((session?.token ?? null) === before) return;
    this.onChange();
    for (const l of this.listeners) l(this.currentUser);
  }

  /** Forgets a session the server has ended (revoked, expired). */
  sessionEnded(): void {
    if (this.session) this.setSession(null);
  }

  requireToken(): string {
    const token = this.token;
    if (!token) throw new KalvidoError('auth/no-current-user', 'No user is signed in');
    return token;
  }
}

/** Calls `listener` with the signed-in user now and after every change; returns the function that stops it. */
export function onAuthStateChanged(auth: Auth, listener: (user: User | null) => void): () => void {
  return auth.onAuthStateChanged(listener);
}

async function signIn(auth: Auth, path: string, body: unknown): Promise<UserCredential> {
  const session = await postJson<SignedIn>(auth.url(path), body, null);
  auth.setSession(session);
  return { user: session.user };
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signIn(auth, '/v1/auth/signIn', { email, password });
}

export function createUserWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return signIn(auth, '/v1/auth/signUp', { email, password });
}

export async function signOut(auth: Auth): Promise<void> {
  const token = auth.token;
  auth.setSession(null);
  if (token) await postJson(auth.url('/v1/auth/signOut'), {}, token).catch(() => undefined);
}

/** The proof of identity asked before a password change: the account's current password. */
export interface AuthCredential {
  readonly email: string;
  readonly password: string;
}

export const EmailAuthProvider = {
  credential(email: string, password: string): AuthCredential {
    return { email, password };
  },
};

export async function reauthenticateWithCredential(user: User, credential: AuthCredential): Promise<UserCredential> {
  const auth = ownerOf(user);
  await postJson(auth.url('/v1/auth/reauthenticate'), { password: credential.password }, auth.requireToken());
  return { user };
}

export async function updatePassword(user: User, password: string): Promise<void> {
  const auth = ownerOf(user);
  await postJson(auth.url('/v1/auth/updatePassword'), { password }, auth.requireToken());
}

export async function sendPasswordResetEmail(auth: Auth, email: string): Promise<void> {
  await postJson(auth.url('/v1/auth/sendPasswordReset'), { email }, null);
}

/** The pending phone sign-in: `confirm` with the SMS code signs in. */
export interface ConfirmationResult {
  readonly verificationId: string;
  confirm(code: string): Promise<UserCredential>;
}

/**
 * Stands where a bot check would be bound to a page element. The server limits code requests per
 * number and per address instead; a real check can replace this object without changing callers.
 */
export class RecaptchaVerifier {
  readonly type = 'invisible';
  constructor(
    readonly auth: Auth,
    readonly container: unknown,
    readonly parameters: Record<string, unknown> = {},
  ) {}
  clear(): void {}
  async verify(): Promise<string> {
    return '';
  }
}

export async function signInWithPhoneNumber(
  auth: Auth,
  phoneNumber: string,
  verifier?: RecaptchaVerifier,
): Promise<ConfirmationResult> {
  await verifier?.verify();
  const { verificationId } = await postJson<PhoneStartAnswer>(
    auth.url('/v1/auth/phone/start'),
    { phoneNumber, languageCode: auth.languageCode },
    null,
  );
  return resumePhoneSignIn(auth, verificationId);
}

/** The pending phone sign-in of a verification asked for earlier (before a reload of the page). */
export function resumePhoneSignIn(auth: Auth, verificationId: string): ConfirmationResult {
  return {
    verificationId,
    confirm: (code) => signIn(auth, '/v1/auth/phone/confirm', { verificationId, code }),
  };
}
