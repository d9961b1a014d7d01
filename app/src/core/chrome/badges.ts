import { TEXTS } from './texts';

const MAX_SHOWN_COUNT = 99;

/** The text of a count badge: nothing for 0, the number up to 99, then "99+". */
export function badgeLabel(count: number): string | undefined {
  if (!(count > 0)) return undefined;
  return count > MAX_SHOWN_COUNT ? TEXTS.tooMany : String(count);
}

/** Mailbox items the account has not opened yet. */
export function countUnviewedItems(mailbox: { items?: readonly { viewed: boolean }[] } | undefined): number {
  return (mailbox?.items ?? []).filter((item) => item.viewed === false).length;
}
