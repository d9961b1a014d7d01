import type { MessageReceipt } from '@kalvido/protocol';
import { useEffect, useState } from 'react';
import { followAccountReceipts } from '../../../backend/receipts/live';

const NONE: ReadonlyMap<string, MessageReceipt> = new Map();

/**
 * The receipts of the video messages `account` received, by message identifier, live; none without
 * an account. Its accepted administrators read them while they supervise it.
 */
export function useAccountReceipts(account: string | undefined): ReadonlyMap<string, MessageReceipt> {
  const [followed, setFollowed] = useState<{ account: string; byItem: ReadonlyMap<string, MessageReceipt> }>();
  useEffect(
    () =>
      account
        ? followAccountReceipts(account, (receipts) =>
            setFollowed({ account, byItem: new Map(receipts.map((r) => [r.itemId, r])) }),
          )
        : undefined,
    [account],
  );
  return followed && followed.account === account ? followed.byItem : NONE;
}
