import type { Timestamp } from './values.js';

/**
 * Collection `messageReceipts`, keyed `<recipient>:<item id>`: whether the recipient has played a
 * video message, for its sender, who cannot read the recipient's mailbox. Written by the backend only.
 */
export interface MessageReceipt {
  sender: string;
  recipient: string;
  /** The message's identifier in the recipient's mailbox. */
  itemId: string;
  /** The message's date in the mailbox. */
  sentAt: Timestamp;
  /** When the recipient first played it; null until then. */
  seenAt: Timestamp | null;
}

/** The identifier of a message's receipt. */
export const messageReceiptId = (recipient: string, itemId: string) => `${recipient}:${itemId}`;
