import type { Unsubscribe } from '@kalvido/client';
import type { MessageReceipt } from '@kalvido/protocol';
import { followQuery } from '../records/records';
import { isEqual } from '../records/recordTypes';

/** Follows the receipts of the video messages the user sent; `next` gets none after a failure. */
export function followSentReceipts(me: string, next: (receipts: MessageReceipt[]) => void): Unsubscribe {
  return followQuery('messageReceipts', [isEqual('sender', me)], next, () => next([]));
}

/**
 * Follows the receipts of the video messages `account` received: the account's own, or, with no
 * acting for it, one its accepted administrator reads. `next` gets none after a failure.
 */
export function followAccountReceipts(account: string, next: (receipts: MessageReceipt[]) => void): Unsubscribe {
  return followQuery('messageReceipts', [isEqual('recipient', account)], next, () => next([]));
}
