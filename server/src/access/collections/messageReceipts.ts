import { ensure, pick } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';
import type { SupervisionLookup } from '../supervisions.js';

const RECEIPT_FIELDS = ['sender', 'recipient', 'itemId', 'sentAt', 'seenAt'];

/**
 * `messageReceipts`: read by the message's sender, its recipient and the recipient's accepted
 * administrators as they stand now (one who left reads no more, one who came reads the older ones),
 * each with a query on `sender` or `recipient`; written by the backend only.
 */
export function messageReceiptsRules(supervisions: SupervisionLookup | null): CollectionRules {
  const administers = (me: string, account: unknown) =>
    typeof account === 'string' && (supervisions?.administers(me, account) ?? false);
  return {
    canGet: () => true,
    queryPins: [
      { field: 'sender', op: '==' },
      { field: 'recipient', op: '==' },
    ],
    readsFor: (me, account) => administers(me.identifier, account),
    view(me, _id, data) {
      const reader =
        data['sender'] === me.identifier ||
        data['recipient'] === me.identifier ||
        administers(me.identifier, data['recipient']);
      return reader ? pick(data, RECEIPT_FIELDS) : null;
    },
    checkWrite: async () => ensure(false, 'messageReceipts is written by the backend'),
  };
}
