import {
  encodeValue,
  ErrorCode,
  isPlainObject,
  messageReceiptId,
  Timestamp,
  type JsonObject,
  type JsonValue,
} from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import { ApiError } from '../common/errors.js';
import type { DocumentService } from '../documents/service.js';

export const RECEIPTS = 'messageReceipts';
const ATTEMPTS = 8;

/** A video message of a mailbox, as a receipt needs it. */
export interface MessageOfMailbox {
  itemId: string;
  sender: string;
  date: JsonValue;
}

/** The video messages a stored mailbox holds. */
export function messagesOf(mailbox: JsonObject | null): MessageOfMailbox[] {
  const items = Array.isArray(mailbox?.['items']) ? mailbox['items'] : [];
  return items.flatMap((item) =>
    isPlainObject(item) &&
    item['type'] === 'MessageVideo' &&
    typeof item['id'] === 'string' &&
    typeof item['fromUser'] === 'string'
      ? [{ itemId: item['id'], sender: item['fromUser'], date: (item['date'] ?? null) as JsonValue }]
      : [],
  );
}

/** A receipt not seen yet, as it starts. */
export function newReceipt(recipient: string, message: MessageOfMailbox): JsonObject {
  return {
    sender: message.sender,
    recipient,
    itemId: message.itemId,
    sentAt: message.date,
    seenAt: null,
  };
}

/**
 * Sets the receipt of a message to what `decide` makes of its stored state, on condition that it has
 * not changed since the read; null leaves it.
 */
export async function writeReceipt(
  documents: DocumentService,
  recipient: string,
  itemId: string,
  decide: (stored: JsonObject | null) => Promise<JsonObject | null>,
): Promise<JsonObject | null> {
  const id = messageReceiptId(recipient, itemId);
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const stored = await documents.get(SYSTEM, RECEIPTS, id);
    const data = await decide(stored.data);
    if (!data) return stored.data;
    try {
      await documents.commit(SYSTEM, [
        { kind: 'set', collection: RECEIPTS, id, data, precondition: { version: stored.version } },
      ]);
      return data;
    } catch (err) {
      if (!(err instanceof ApiError) || err.code !== ErrorCode.conflict) throw err;
    }
  }
  throw new Error(`${RECEIPTS}/${id} kept changing`);
}

export const now = () => encodeValue(Timestamp.now());
