import { jsonEqual, type JsonObject, type JsonValue } from '@kalvido/protocol';
import { changedFields, ensure, isObject, listOf } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import type { RuleContext } from '../context.js';

/** What a converted missed call keeps of its item. */
const KEPT_BY_CONVERSION = ['date', 'fromUser', 'viewed', 'needToastNotification', 'idVisoCall'];

const isOwnItem = (item: JsonValue | undefined, who: string) => isObject(item) && item['fromUser'] === who;

/** A video message as its sender leaves it: unseen, to be announced. */
function isNewMessage(item: JsonValue | undefined, who: string): boolean {
  return (
    isObject(item) &&
    item['type'] === 'MessageVideo' &&
    item['fromUser'] === who &&
    typeof item['id'] === 'string' &&
    item['viewed'] === false &&
    item['needToastNotification'] === true
  );
}

/** The sender's own missed call turned into its video message. */
function isConversion(was: JsonValue | undefined, now: JsonValue | undefined, who: string): boolean {
  if (!isObject(was) || !isObject(now)) return false;
  return (
    was['type'] === 'MissingCall' &&
    was['fromUser'] === who &&
    now['type'] === 'MessageVideo' &&
    typeof now['id'] === 'string' &&
    KEPT_BY_CONVERSION.every((f) => jsonEqual(was[f], now[f]))
  );
}

/**
 * `mailbox` (id = the owner's identifier): the owner reads and changes all of it. Anyone else sees
 * only the items it sent; an accepted contact of the owner may create the mailbox, append its own video
 * message and turn its own missed call into one, never touching the other items. A participant of a call
 * that is no contact may only turn its own missed call of that call into a message.
 */
export const mailboxRules: CollectionRules = {
  canGet: () => true,
  queryPins: [{ field: 'user', op: '==' }],
  view(me, id, data) {
    if (id === me.identifier) return data;
    return { user: data['user'] ?? id, items: listOf(data['items']).filter((i) => isOwnItem(i, me.identifier)) };
  },
  async checkWrite({ id, before, after }, ctx) {
    // Only the owner itself: anyone else, a supervisor included, reads the mailbox partially and must not
    // write back what it could not see.
    if (id === ctx.me.identifier) return ensure(after === null || after['user'] === id, 'user is the owner');
    ensure(after !== null, 'only the owner deletes its mailbox');
    await checkDelivery(id, before, after, ctx);
  },
};

async function checkDelivery(owner: string, before: JsonObject | null, after: JsonObject, ctx: RuleContext) {
  const me = ctx.me.identifier;
  ensure(after['user'] === owner, 'user is the owner');
  const changed = changedFields(before ?? {}, after);
  ensure(
    changed.every((f) => f === 'user' || f === 'items') && (before === null || !changed.includes('user')),
    'a sender changes items only',
  );
  const was = listOf(before?.['items']);
  const now = listOf(after['items']);
  ensure(now.length >= was.length, 'a sender removes no item');
  ensure(
    was.every((item, i) => jsonEqual(item, now[i]) || isConversion(item, now[i], me)),
    'a sender changes no item but its own missed call',
  );
  ensure(
    now.slice(was.length).every((item) => isNewMessage(item, me)),
    'a sender appends its own new video messages',
  );
  if (await ctx.isContactOf(owner)) return;
  // Anyone else only answers the missed calls of a call it shared with the owner.
  const answers = now.filter((item, i) => i < was.length && !jsonEqual(item, was[i]));
  ensure(
    before !== null && now.length === was.length && answers.length > 0,
    'messages come from contacts, or answer a missed call',
  );
  for (const answer of answers) {
    ensure(
      isObject(answer) && (await ctx.sharesCall(answer['idVisoCall'], owner)),
      'a missed call is answered by a participant of that call',
    );
  }
}
