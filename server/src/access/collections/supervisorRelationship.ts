/*
 * Guards the link between an administrator and the account it supervises, from request to
 * acceptance to deletion. The id carries both names, so access can be judged from it even when no
 * document is stored, and checkRequest keeps id, fields and `users` in agreement from the start.
 * Afterwards checkChange lets two fields move, each in one direction and by one side.
 */
import { jsonEqual, type JsonObject } from '@kalvido/protocol';
import { changedFields, ensure, listHas } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import { pairId, pairIdNames, type RuleContext } from '../context.js';

/**
 * Any one of the three places is enough to count as named.
 */
const names = (doc: JsonObject, who: string) =>
  doc['administrator'] === who || doc['administered'] === who || listHas(doc['users'], who);

/** The two accounts a supervision id names, when it has the form `administrator->administered`. */
function partiesOfId(id: string): string[] {
  const at = id.indexOf('->');
  // The two characters of the arrow are skipped: for "a->b" the arrow is at 1, giving "a" and the
  // text from 3, "b". An id without an arrow names nobody.
  return at < 0 ? [] : [id.slice(0, at), id.slice(at + 2)];
}

/**
 * `supervisorRelationship` (id `administrator->administered`): read by the two accounts it names. The
 * administrator asks, only the supervised user accepts, the administrator marks that it was told; either
 * side (or a supervisor removing a contact for its supervised account) deletes it.
 */
export const supervisorRelationshipRules: CollectionRules = {
  canGet: (me, id) => pairIdNames(id, me.identifier),
  queryPins: [
    { field: 'users', op: 'array-contains' },
    { field: 'administrator', op: '==' },
    { field: 'administered', op: '==' },
  ],
  view: (me, _id, data) => (names(data, me.identifier) ? data : null),
  async checkWrite({ id, before, after }, ctx) {
    if (after === null) return checkDelete(id, before, ctx);
    if (before === null) return checkRequest(id, after, ctx);
    checkChange(before, after, ctx);
  },
};

async function checkDelete(id: string, before: JsonObject | null, ctx: RuleContext): Promise<void> {
  // The stored document is preferred; the id serves when there is none.
  const parties = before ? [before['administrator'], before['administered']] : partiesOfId(id);
  const allowed = await Promise.all(parties.map((p) => ctx.actsFor(p)));
  // One party the caller acts for is enough. An id that names nobody gives an empty list, so the
  // deletion is refused.
  ensure(allowed.includes(true), 'only the accounts of a supervision delete it');
}

function checkRequest(id: string, after: JsonObject, ctx: RuleContext): void {
  const administrator = after['administrator'];
  const administered = after['administered'];
  ensure(administrator === ctx.me.identifier, 'the administrator asks to supervise');
  ensure(typeof administered === 'string' && administered !== administrator, 'a supervision links two users');
  ensure(id === pairId(administrator, administered), 'the id is administrator->administered');
  // Order counts: the administered account comes first here, the reverse of the id.
  ensure(jsonEqual(after['users'], [administered, administrator]), 'users lists administered and administrator');
  ensure(after['state'] === 'Waiting' && after['notifAdministrator'] === false, 'a request waits for its answer');
}

function checkChange(before: JsonObject, after: JsonObject, ctx: RuleContext): void {
  // One write cannot change both fields, because each needs a different caller and checkRequest
  // keeps the two accounts distinct.
  const changed = changedFields(before, after);
  ensure(
    changed.every((f) => f === 'state' || f === 'notifAdministrator'),
    'only state and notifAdministrator change',
  );
  if (changed.includes('state')) {
    // Acceptance has no way back: an Accepted state can leave this collection only by deletion.
    ensure(before['state'] === 'Waiting' && after['state'] === 'Accepted', 'a waiting request is accepted');
    ensure(before['administered'] === ctx.me.identifier, 'only the supervised user accepts');
  }
  if (changed.includes('notifAdministrator')) {
    ensure(after['notifAdministrator'] === true, 'notifAdministrator only becomes true');
    ensure(before['administrator'] === ctx.me.identifier, 'the administrator marks that it was told');
  }
}
