import type { AccountService } from '../auth/accountService.js';
import type { FunctionDefinition } from './registry.js';

/** Whether an account has the phone number; asked before sign-in, by the login and sign-up screens. */
export function phoneExist(accounts: AccountService): FunctionDefinition<'Auth-phoneExist'> {
  return {
    name: 'Auth-phoneExist',
    callers: 'anyone',
    handle: async ({ phone }, _caller, req) => {
      if (req) await accounts.checkLookup(req.ip);
      return { exist: await accounts.phoneExists(phone) };
    },
  };
}
