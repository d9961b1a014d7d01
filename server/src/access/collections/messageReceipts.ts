import { ensure, listHas, pick } from '../checks.js';
import type { CollectionRules } from '../collectionRules.js';

const RECEIPT_FIELDS = ['sender', 'recipient', 'itemId', 'sentAt', 'seenAt'];

/**
 * `messageReceipts`: read by the message's sender, its recipient and the recipient's accepted
 * supervisors (a list the backend keeps in the document, as `view` reads nothing else); written by
 * the backend only.
 */
export const messageReceiptsRules: CollectionRules = {
  canGet: () => true,
  queryPins: [
    { field: 'sender', op: '==' },
    { field: 'recipient', op: '==' },
    { field: 'supervisors', op: 'array-contains' },
  ],
  view(me, _id, data) {
    const reader =
      data['sender'] === me.identifier ||
      data['recipient'] === me.identifier ||
      listHas(data['supervisors'], me.identifier);
    return reader ? pick(data, RECEIPT_FIELDS) : null;
  },
  checkWrite: async () => ensure(false, 'messageReceipts is written by the backend'),
};
