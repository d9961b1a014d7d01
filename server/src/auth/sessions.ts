import type { Principal } from '../access/principal.js';

/** What the document socket needs of the accounts: who holds a session token. */
export interface SessionResolver {
  /** The account a session token belongs to, or nothing when the token is unknown, expired or revoked. */
  resolve(token: string): Promise<Extract<Principal, { kind: 'user' }> | null>;
}
