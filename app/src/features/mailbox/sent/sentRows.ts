import type { ContactEntry, MessageReceipt } from '@kalvido/protocol';
import { formatDate, toTimestamp } from '../../../core/utils';

export const SENT_TEXTS = {
  entry: 'Messages envoyés',
  title: 'Messages envoyés',
  empty: "Vous n'avez encore envoyé aucun message vidéo",
  to: (name: string) => `À ${name}`,
  sentOn: (date: string) => `Envoyé le ${date}`,
} as const;

/** One sent message as its line shows it. */
export interface SentRow {
  key: string;
  to: string;
  sent: string;
  /** When it was first played; null while it has not been. */
  seenAt: MessageReceipt['seenAt'];
}

const millis = (value: unknown) => toTimestamp(value)?.toMillis() ?? 0;

/** The sender's messages, newest first, each with its recipient's name and whether it was seen. */
export function sentRows(
  receipts: readonly MessageReceipt[],
  contacts: readonly Pick<ContactEntry, 'email' | 'firstName' | 'lastName'>[],
): SentRow[] {
  const nameOf = (identifier: string) => {
    const contact = contacts.find((c) => c.email === identifier);
    return contact ? `${contact.firstName} ${contact.lastName}` : identifier;
  };
  return [...receipts]
    .sort((a, b) => millis(b.sentAt) - millis(a.sentAt))
    .map((receipt) => ({
      key: `${receipt.recipient}:${receipt.itemId}`,
      to: SENT_TEXTS.to(nameOf(receipt.recipient)),
      sent: SENT_TEXTS.sentOn(formatDate(receipt.sentAt)),
      seenAt: receipt.seenAt,
    }));
}
