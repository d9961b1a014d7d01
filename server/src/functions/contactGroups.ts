import type { JsonObject } from '@kalvido/protocol';
import { listOf } from '../access/checks.js';
import { RuleContext } from '../access/context.js';
import type { Principal } from '../access/principal.js';
import { notFound, permissionDenied } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from './registry.js';

const SIGN_IN = 'Sign in to change a contact group.';

/**
 * The group writes a supervisor makes for the account it supervises. Each function finds the account
 * the caller acts for, then commits as that account, so the access rules of `contactGroups` judge the
 * change exactly as they judge that account's own writes: its creator renames the group, changes its
 * picture and members and deletes it; another member only leaves it.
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
        const stored = await storedGroup(documents, id);
        const actor = await updatingAccount(new RuleContext(me, documents.reader), stored, members);
        await documents.commit(await principalOf(documents, actor), [
          { kind: 'update', collection: 'contactGroups', id, data: record },
        ]);
        return { success: true };
      },
    },
    {
      name: 'ContactGroup-deleteContactGroupById',
      callers: 'signed-in',
      signIn: SIGN_IN,
      async handle({ id }, me) {
        const creator = (await storedGroup(documents, id))['creator'];
        if (typeof creator !== 'string' || !(await new RuleContext(me, documents.reader).actsFor(creator))) {
          throw permissionDenied('Only the administrator of the group creator deletes the group for it.');
        }
        await documents.commit(await principalOf(documents, creator), [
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
 * The account a group change is made for: the group's creator when the caller acts for it, else the
 * one member the change takes off the group, when the caller acts for that member.
 */
async function updatingAccount(ctx: RuleContext, stored: JsonObject, members: readonly string[]): Promise<string> {
  const creator = stored['creator'];
  if (typeof creator === 'string' && (await ctx.actsFor(creator))) return creator;
  const leaving = listOf(stored['members']).filter((m) => typeof m === 'string' && !members.includes(m));
  const [leaver] = leaving;
  if (leaving.length === 1 && typeof leaver === 'string' && (await ctx.actsFor(leaver))) return leaver;
  throw permissionDenied('The caller administers neither the group creator nor the member leaving the group.');
}

/** The account as a signed-in principal; the group rules know an account by its identifier. */
async function principalOf(documents: DocumentService, identifier: string): Promise<Principal> {
  const user = await documents.reader.get('users', identifier);
  const uid = user?.['id'];
  return { kind: 'user', uid: typeof uid === 'string' ? uid : identifier, identifier };
}
