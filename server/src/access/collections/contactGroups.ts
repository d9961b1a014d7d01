/*
 * Decides who sees a contact group and which writes to it pass. checkWrite sorts a write by which
 * side is null: no `after` is a deletion, no `before` a creation, both present a change. Creation
 * and change share ensureMembersWithinLimit, and the limits they apply are those of the group's
 * creator. A failed ensure ends the check, so later lines rely on what earlier ones established.
 */
import type { JsonObject } from '@kalvido/protocol';
import { addsNone, changedFields, ensure, isWithout, listHas, listOf, textsOf } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import type { RuleContext } from '../context.js';

/** What the creator of a group changes; `callsCounter` and `status` belong to the backend. */
const CREATOR_FIELDS = ['name', 'picture', 'members'];

/**
 * `contactGroups`: read by the group's members. The creator makes the group, renames it, changes its
 * picture and members and deletes it; any other member may only leave it.
 */
export const contactGroupsRules: CollectionRules = {
  canGet: () => true,
  queryPins: [{ field: 'members', op: 'array-contains' }],
  view: (me, _id, data) => (listHas(data['members'], me.identifier) ? data : null),
  async checkWrite({ id, before, after }, ctx) {
    if (after === null) {
      // Deleting a document that does not exist passes.
      return ensure(before === null || before['creator'] === ctx.me.identifier, 'only the creator deletes a group');
    }
    if (before === null) return checkCreation(id, after, ctx);
    await checkChange(before, after, ctx);
  },
};

async function checkCreation(id: string, group: JsonObject, ctx: RuleContext): Promise<void> {
  const creator = group['creator'];
  ensure(group['id'] === id, 'id is the document id');
  ensure(
    typeof creator === 'string' && textsOf(group['members'])?.includes(creator) === true,
    'the creator is a member',
  );
  ensure(group['callsCounter'] === undefined || group['callsCounter'] === 0, 'calls are counted by the backend');
  ensure(group['status'] === undefined || group['status'] === true, 'a new group is active');
  ensure(await ctx.actsFor(creator), 'the creator makes its group');
  await ctx.ensureWithinLimit(creator, 'contact.maxNumberGroup', async () => {
    const groups = await ctx.reader.query({
      collection: 'contactGroups',
      filters: [{ field: 'creator', op: '==', value: creator }],
    });
    // Groups whose status is false leave the count, and the new one is added: three stored groups,
    // one of them false, give 2 + 1 = 3.
    return groups.filter((g) => g['status'] !== false).length + 1;
  });
  await ensureMembersWithinLimit(group, ctx);
}

/** The creator is not counted among the members a group may hold. */
async function ensureMembersWithinLimit(group: JsonObject, ctx: RuleContext): Promise<void> {
  // The cast holds because both callers come here with a text creator: checkCreation tests it, and
  // checkChange has matched it to the signed-in identifier.
  const creator = group['creator'] as string;
  const others = listOf(group['members']).filter((m) => m !== creator);
  await ctx.ensureWithinLimit(creator, 'contact.maxNumberMembersPerGroup', others.length);
}

async function checkChange(before: JsonObject, after: JsonObject, ctx: RuleContext): Promise<void> {
  const me = ctx.me.identifier;
  ensure(listHas(before['members'], me), 'only members change a group');
  const changed = changedFields(before, after);
  if (me === before['creator']) {
    ensure(
      changed.every((f) => CREATOR_FIELDS.includes(f)),
      'the creator changes name, picture and members',
    );
    ensure(listHas(after['members'], me), 'the creator stays a member');
    // A rename or a removal skips the limit, so a group already over it can still be reduced.
    if (!addsNone(before['members'], after['members'])) await ensureMembersWithinLimit(after, ctx);
    return;
  }
  ensure(
    changed.every((f) => f === 'members') && isWithout(before['members'], after['members'], me),
    'a member only leaves a group',
  );
}
