import { RuleContext } from '../access/context.js';
import type { Principal } from '../access/principal.js';
import type { RuleReader } from '../access/rules.js';
import { permissionDenied, unauthenticated } from '../common/errors.js';

/**
 * The principal a caller reads and writes as when it acts for an account: the account itself, once
 * the caller is found to be its accepted administrator (or is the account; the backend may take any
 * account's place). From there the account's own access rules judge every operation, exactly as they
 * judge the account's own requests. The principal names the administrator as its `actor`, so that
 * what it changes is written to the account's supervision log.
 */
export async function actingAs(reader: RuleReader, caller: Principal, account: string): Promise<Principal> {
  if (caller.kind === 'anonymous') throw unauthenticated('Sign in to act for an account.');
  if (caller.kind === 'user' && account === caller.identifier) return caller;
  if (caller.kind === 'user' && !(await new RuleContext(caller, reader).actsFor(account))) {
    throw permissionDenied(`Only an accepted administrator of ${account} acts for it.`);
  }
  const uid = (await reader.get('users', account))?.['id'];
  return {
    kind: 'user',
    uid: typeof uid === 'string' ? uid : account,
    identifier: account,
    ...(caller.kind === 'user' ? { actor: caller.identifier } : {}),
  };
}
