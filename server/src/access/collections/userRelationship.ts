/*
 * Controls the life of a contact link between two users: request, acceptance, refusal or removal,
 * and a new request. The shape of the written document picks the path: one that looks like a fresh
 * request goes to checkRequest, whether or not something is stored, and anything else must change
 * an existing document. checkChange then separates acceptance from ending by the new `accepted`
 * value. Identity checks use actsFor where someone may write on a user's behalf, and a direct
 * comparison elsewhere.
 */
import { jsonEqual, type JsonObject } from '@kalvido/protocol';
import { changedFields, ensure, isObject, listHas } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import { pairId, pairIdNames, type RuleContext } from '../context.js';

const ENDED_STATES = ['Refused', 'Removed'];

/**
 * A missing or malformed state reads as an empty record, so it equals none of the expected states
 * and the checks on it fail without an exception here.
 */
const stateOf = (doc: JsonObject) => (isObject(doc['state']) ? doc['state'] : {});

const names = (doc: JsonObject, who: string) =>
  doc['emailFrom'] === who || doc['emailTo'] === who || listHas(doc['users'], who);

/** A relationship as a request writes it: not accepted, waiting, nobody told yet. */
function isRequest(doc: JsonObject): boolean {
  const state = stateOf(doc);
  // The mere presence of `updatedby` disqualifies, whatever its value.
  return (
    doc['accepted'] === false && doc['notifSender'] === false && state['state'] === 'Waiting' && !('updatedby' in state)
  );
}

/**
 * `userRelationship` (id `emailFrom->emailTo`): read and written by the two users it links. The
 * requester asks (again, once a request was refused or removed); only the requested side accepts;
 * either side refuses or removes, signing the change; the requester marks that it was told of the
 * acceptance; `callsCounter` belongs to the backend.
 */
export const userRelationshipRules: CollectionRules = {
  canGet: (me, id) => pairIdNames(id, me.identifier),
  queryPins: [
    { field: 'users', op: 'array-contains' },
    { field: 'emailFrom', op: '==' },
    { field: 'emailTo', op: '==' },
  ],
  view: (me, _id, data) => (names(data, me.identifier) ? data : null),
  async checkWrite({ id, before, after }, ctx) {
    if (after === null) {
      // With nothing stored, the names in the id decide instead.
      const linked = before ? names(before, ctx.me.identifier) : pairIdNames(id, ctx.me.identifier);
      return ensure(linked, 'only the two users of a relationship delete it');
    }
    // Must come before the null test below: a first request has no stored document, and a renewed
    // one replaces a refused or removed document that checkChange would not let back to Waiting.
    if (isRequest(after)) return checkRequest(id, before, after, ctx);
    ensure(before !== null, 'a relationship starts as a request');
    await checkChange(before, after, ctx);
  },
};

async function checkRequest(id: string, before: JsonObject | null, after: JsonObject, ctx: RuleContext): Promise<void> {
  const from = after['emailFrom'];
  const to = after['emailTo'];
  ensure(typeof from === 'string' && typeof to === 'string' && from !== to, 'a request links two users');
  ensure(id === pairId(from, to), 'the id is emailFrom->emailTo');
  ensure(jsonEqual(after['users'], [from, to]), 'users lists emailFrom and emailTo');
  // On a first request `before` is null, the value is undefined and the test passes.
  ensure(before?.['accepted'] !== true, 'an accepted relationship is not asked again');
  // A renewed request may carry the stored counter unchanged or leave it out.
  ensure(
    after['callsCounter'] === undefined || jsonEqual(after['callsCounter'], before?.['callsCounter']),
    'callsCounter is counted by the backend',
  );
  ensure(await ctx.actsFor(from), 'the requester writes its request');
  await ctx.ensureWithinLimit(from, 'contact.maxNumberContact', async () => {
    const relationships = await ctx.reader.query({
      collection: 'userRelationship',
      filters: [
        { field: 'users', op: 'array-contains', value: from },
        { field: 'accepted', op: '==', value: true },
      ],
    });
    // Accepted links are counted, plus this request: 20 accepted give 21, however many others
    // still wait.
    return relationships.length + 1;
  });
}

async function checkChange(before: JsonObject, after: JsonObject, ctx: RuleContext): Promise<void> {
  const changed = changedFields(before, after);
  ensure(
    changed.every((f) => f === 'accepted' || f === 'state' || f === 'notifSender'),
    'only accepted, state and notifSender change',
  );
  if (changed.includes('accepted') || changed.includes('state')) {
    // The new value decides, not the changed field, so altering the state of a link that stays
    // accepted is held to the acceptance rules and fails on the stored `accepted`.
    if (after['accepted'] === true) await checkAcceptance(before, after, ctx);
    else await checkEnd(before, after, ctx);
  }
  if (changed.includes('notifSender')) {
    ensure(after['notifSender'] === true, 'notifSender only becomes true');
    ensure(before['emailFrom'] === ctx.me.identifier, 'the requester marks that it was told');
  }
}

async function checkAcceptance(before: JsonObject, after: JsonObject, ctx: RuleContext): Promise<void> {
  const state = stateOf(after);
  // An acceptance is unsigned; `updatedby` belongs to refusals and removals.
  ensure(state['state'] === 'Accepted' && !('updatedby' in state), 'an acceptance sets the state Accepted');
  ensure(before['accepted'] !== true && stateOf(before)['state'] === 'Waiting', 'only a waiting request is accepted');
  ensure(await ctx.actsFor(before['emailTo']), 'only the requested user accepts');
}

async function checkEnd(before: JsonObject, after: JsonObject, ctx: RuleContext): Promise<void> {
  const state = stateOf(after);
  ensure(after['accepted'] === false, 'an ended relationship is not accepted');
  ensure(
    typeof state['state'] === 'string' && ENDED_STATES.includes(state['state']),
    'a relationship ends Refused or Removed',
  );
  const by = state['updatedby'];
  // Comes before actsFor, which alone would admit the caller's own name even when it is not part
  // of this link.
  ensure(by === before['emailFrom'] || by === before['emailTo'], 'updatedby is one of the two users');
  ensure(await ctx.actsFor(by), 'updatedby is the user who ends it');
}
