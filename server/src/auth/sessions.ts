import type { Principal } from '../access/principal.js';

export type UserPrincipal = Extract<Principal, { kind: 'user' }>;

/** A signed-in principal that also names the session it came from (the hash of its token). */
export type SessionPrincipal = UserPrincipal & { session: string };

/** What the document socket needs of the accounts: who holds a session token. */
export interface SessionResolver {
  /** The account a session token belongs to, or nothing when the token is unknown, expired or revoked. */
  resolve(token: string): Promise<UserPrincipal | null>;
}

/** The session a principal was resolved from, when it came from one. */
export function sessionOf(principal: Principal): string | null {
  const session = (principal as Partial<SessionPrincipal>).session;
  return typeof session === 'string' ? session : null;
}
