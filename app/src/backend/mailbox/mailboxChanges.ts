import { MailboxItemType, type Mailbox, type MailboxItem } from '@kalvido/protocol';

/** The fields a mailbox change writes; nothing when there is nothing to write. */
export type MailboxChange = (mailbox: Mailbox) => Pick<Mailbox, 'items'> | undefined;

/**
 * Removes the items whose `id` is one of `ids`. Items are copied whole, so the fields the server
 * writes on them (the converted video, its poster) stay as they are.
 */
export const removingItems =
  (ids: readonly string[]): MailboxChange =>
  (mailbox) => {
    const items = mailbox.items.filter((item) => !ids.includes(item.id));
    return items.length === mailbox.items.length ? undefined : { items };
  };

/** Marks `opened` viewed, with every other item of the same sender. */
export const viewingFromSender =
  (opened: Pick<MailboxItem, 'id' | 'fromUser'>): MailboxChange =>
  (mailbox) => {
    const seen = (item: MailboxItem) => item.id === opened.id || item.fromUser === opened.fromUser;
    if (!mailbox.items.some((item) => seen(item) && !item.viewed)) return undefined;
    return { items: mailbox.items.map((item) => (seen(item) ? { ...item, viewed: true } : item)) };
  };

/** The stored items among `ids` that carry a video file. */
export function videoFilesOf(mailbox: Mailbox, ids: readonly string[]): string[] {
  return mailbox.items
    .filter((item) => ids.includes(item.id) && item.type === MailboxItemType.MessageVideo && item.urlFile)
    .map((item) => item.urlFile as string);
}
