import { jsonEqual, type JsonObject } from '@kalvido/protocol';
import { pairId } from '../access/context.js';
import { notFound } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from '../functions/registry.js';
import { supervisedAccountData } from './accountData.js';

const SIGN_IN = 'Sign in to act for a supervised account.';

/**
 * The fields of a user document a supervisor changes for the account: names, picture, settings
 * (the priority contacts among them) and the photos the screensaver leaves out. The account's
 * identity, its push token and what only the backend decides stay as they are.
 */
export const SUPERVISOR_USER_FIELDS = ['firstName', 'lastName', 'picture', 'config', 'screensaverExcludedFiles'];

/**
 * The functions through which a supervisor reads and changes the account it supervises. Each acts only
 * for an accepted administrator of the account (`actingAs`) and commits as the account, so the access
 * rules judge a change exactly as the account's own.
 */
export function accountFunctions(
  documents: DocumentService,
): [
  FunctionDefinition<'Surpervisor-getSupervisedUserData'>,
  FunctionDefinition<'User-updateUser'>,
  FunctionDefinition<'Surpervisor-deleteSupervisorRequest'>,
] {
  return [
    {
      name: 'Surpervisor-getSupervisedUserData',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ userName }, me) {
        await documents.actingAs(me, userName);
        return { user: await supervisedAccountData(documents, userName) };
      },
    },
    {
      name: 'User-updateUser',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ user }, me) {
        const account = await documents.actingAs(me, user.email);
        const stored = await documents.reader.get('users', user.email);
        if (!stored) throw notFound(`No account ${user.email}`);
        const record = user as JsonObject;
        const data: JsonObject = {};
        for (const field of SUPERVISOR_USER_FIELDS) {
          const value = record[field];
          if (value !== undefined && !jsonEqual(value, stored[field])) data[field] = value;
        }
        if (Object.keys(data).length > 0) {
          await documents.commit(account, [{ kind: 'update', collection: 'users', id: user.email, data }]);
        }
        return { success: true };
      },
    },
    {
      name: 'Surpervisor-deleteSupervisorRequest',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ administered, administrator }, me) {
        const account = await documents.actingAs(me, administered);
        const id = pairId(administrator, administered);
        if (!(await documents.reader.get('supervisorRelationship', id))) throw notFound(`No supervision ${id}`);
        await documents.commit(account, [{ kind: 'delete', collection: 'supervisorRelationship', id }]);
        return { success: true };
      },
    },
  ];
}
