import { jsonEqual } from '@kalvido/protocol';
import { changedFields, ensure, isWithout, listHas, textsOf } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

/**
 * `mediaShareRequest`: read by its sender and the receivers still to answer. The sender creates it;
 * each receiver takes itself off `receivers` when it answers; the last receiver, or the sender,
 * deletes it.
 */
export const mediaShareRequestRules: CollectionRules = {
  canGet: () => true,
  queryPins: [
    { field: 'receivers', op: 'array-contains' },
    { field: 'senderEmail', op: '==' },
  ],
  view: (me, _id, data) =>
    data['senderEmail'] === me.identifier || listHas(data['receivers'], me.identifier) ? data : null,
  async checkWrite({ id, before, after }, ctx) {
    const me = ctx.me.identifier;
    if (after === null) {
      return ensure(
        before === null || before['senderEmail'] === me || jsonEqual(before['receivers'], [me]),
        'the sender or the last receiver deletes a share',
      );
    }
    if (before === null) {
      ensure(after['senderEmail'] === me, 'the sender writes its share');
      ensure(after['id'] === id, 'id is the document id');
      const receivers = textsOf(after['receivers']);
      return ensure(receivers !== null && receivers.length > 0, 'a share has receivers');
    }
    ensure(listHas(before['receivers'], me), 'only a receiver answers a share');
    ensure(
      changedFields(before, after).every((f) => f === 'receivers') &&
        isWithout(before['receivers'], after['receivers'], me),
      'a receiver takes only itself off the share',
    );
  },
};
