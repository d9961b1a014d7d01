import type { JsonValue } from '@kalvido/protocol';
import { ensure, isObject, listOf } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

const isOwnItem = (item: JsonValue | undefined, who: string) => isObject(item) && item['fromUser'] === who;

/**
 * `mailbox` (id = the owner's identifier): the owner reads and changes all of it. Anyone else sees
 * only the items it sent, and writes nothing: a message reaches a mailbox through the delivery
 * function, which checks the sender and its file, and missed calls are filed by the backend.
 */
export const mailboxRules: CollectionRules = {
  canGet: () => true,
  queryPins: [{ field: 'user', op: '==' }],
  view(me, id, data) {
    if (id === me.identifier) return data;
    return { user: data['user'] ?? id, items: listOf(data['items']).filter((i) => isOwnItem(i, me.identifier)) };
  },
  async checkWrite({ id, after }, ctx) {
    // Only the owner itself: anyone else, a supervisor included, reads the mailbox partially and must not
    // write back what it could not see.
    ensure(id === ctx.me.identifier, 'only the owner writes its mailbox');
    ensure(after === null || after['user'] === id, 'user is the owner');
  },
};
