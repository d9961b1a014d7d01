import { TEXTS } from './texts';

const MAX_SHOWN_COUNT = 99;

/** The text of a count badge: nothing for 0, the number up to 99, then "99+". */
export function badgeLabel(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > MAX_SHOWN_COUNT ? TEXTS.tooMany : String(count);
}

interface MailboxItems {
  items?: readonly { viewed: boolean; type?: string }[];
}

/** Mailbox items the account has not opened yet; of one type only when `type` is given. */
export function countUnviewedItems(mailbox: MailboxItems | undefined, type?: string): number {
  return (mailbox?.items ?? []).filter((item) => item.viewed === false && (type === undefined || item.type === type))
    .length;
}
