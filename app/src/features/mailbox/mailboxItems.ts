import { MailboxItemType, type MailboxItem } from '@kalvido/protocol';
import { DELETED_TEXTS } from './texts';

/** The items of one type, newest appended first. */
export function itemsOfType<T extends Pick<MailboxItem, 'type'>>(
  items: readonly T[] | undefined,
  type: MailboxItemType,
): T[] {
  return (items ?? []).filter((item) => item.type === type).reverse();
}

/** The green notice after deleting these items: by the first one's type, singular for one item. */
export function deletedText(items: readonly Pick<MailboxItem, 'type'>[]): string {
  const missed = items[0]?.type === MailboxItemType.MissingCall;
  if (items.length > 1) return missed ? DELETED_TEXTS.missedCalls : DELETED_TEXTS.messages;
  return missed ? DELETED_TEXTS.missedCall : DELETED_TEXTS.message;
}
