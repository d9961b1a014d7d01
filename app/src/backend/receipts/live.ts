import type { Unsubscribe } from '@kalvido/client';
import type { MessageReceipt } from '@kalvido/protocol';
import { followQuery } from '../records/records';
import { isEqual } from '../records/recordTypes';

/** Follows the receipts of the video messages the user sent; `next` gets none after a failure. */
export function followSentReceipts(me: string, next: (receipts: MessageReceipt[]) => void): Unsubscribe {
  return followQuery('messageReceipts', [isEqual('sender', me)], next, () => next([]));
}
