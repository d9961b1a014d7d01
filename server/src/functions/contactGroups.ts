import { ErrorCode, type JsonObject } from '@kalvido/protocol';
import { listOf } from '../access/checks.js';
import type { Principal } from '../access/principal.js';
import { notFound, permissionDenied, type ApiError } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from './registry.js';

const SIGN_IN = 'Sign in to change a contact group.';

/**
 * The group writes a supervisor makes for the account it supervises: each commits as that account
 * (`actingAs`, which checks the supervision), so the access rules of `contactGroups` judge the change
 * exactly as they judge that account's own writes: its creator renames the group, changes its picture
 * and members and deletes it; another member only leaves it.
 */
export function contactGroupFunctions(
  documents: DocumentService,
): [FunctionDefinition<'ContactGroup-updateContactGroup'>, FunctionDefinition<'ContactGroup-deleteContactGroupById'>] {
  return [
    {
      name: 'ContactGroup-updateContactGroup',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ contactGroup }, me) {
        // The backend counts calls: the caller's copy of the count may be behind and must not rewind it.
        // The creation date is fixed, and a supervisor's copy holds it in the plain form its snapshot
        // arrived in, which is not the stored timestamp: neither is written.
        // The record came as JSON in the request body, so it is JSON.
        const { callsCounter: _counted, dateCreate: _created, ...record } = contactGroup as JsonObject;
        const { id, members } = contactGroup;
        const account = await updatingAccount(documents, me, await storedGroup(documents, id), members);
        await documents.commit(account, [{ kind: 'update', collection: 'contactGroups', id, data: record }]);
        return { success: true };
      },
    },
    {
      name: 'ContactGroup-deleteContactGroupById',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ id }, me) {
        const creator = (await storedGroup(documents, id))['creator'];
        if (typeof creator !== 'string') throw permissionDenied('The group has no creator to delete it for.');
        await documents.commit(await documents.actingAs(me, creator), [
          { kind: 'delete', collection: 'contactGroups', id },
        ]);
        return { success: true };
      },
    },
  ];
}

async function storedGroup(documents: DocumentService, id: string): Promise<JsonObject> {
  const group = await documents.reader.get('contactGroups', id);
  if (!group) throw notFound(`No contact group ${id}`);
  return group;
}

/**
 * Who a group change is made as: the group's creator when the caller acts for it, else the one
 * member the change takes off the group, when the caller acts for that member.
 */
async function updatingAccount(
  documents: DocumentService,
  me: Principal,
  stored: JsonObject,
  members: readonly string[],
): Promise<Principal> {
  const leaving = listOf(stored['members']).filter((m) => typeof m === 'string' && !members.includes(m));
  const [leaver] = leaving;
  const creator = stored['creator'];
  try {
    if (typeof creator !== 'string') throw permissionDenied('The group has no creator.');
    return await documents.actingAs(me, creator);
  } catch (err) {
    if (leaving.length !== 1 || typeof leaver !== 'string' || (err as ApiError).code !== ErrorCode.permissionDenied) {
      throw err;
    }
    return documents.actingAs(me, leaver);
  }
}
