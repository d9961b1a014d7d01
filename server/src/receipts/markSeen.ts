import { notFound } from '../common/errors.js';
import { SYSTEM } from '../access/principal.js';
import type { DocumentService } from '../documents/service.js';
import type { FunctionDefinition } from '../functions/registry.js';
import { messagesOf, newReceipt, now, writeReceipt } from './receipts.js';

/**
 * "Mailbox-markMessageSeen": the recipient played a video message of its own mailbox. Its receipt
 * gets the time, the first time only; a supervisor playing it inside the account does not count, since
 * the function reads the caller's own mailbox only.
 */
export function markMessageSeen(documents: DocumentService): FunctionDefinition<'Mailbox-markMessageSeen'> {
  return {
    name: 'Mailbox-markMessageSeen',
    callers: 'signed-in',
    signIn: 'Sign in to play your messages.',
    async handle({ itemId }, caller) {
      const recipient = caller.identifier;
      const mailbox = (await documents.get(SYSTEM, 'mailbox', recipient)).data;
      const message = messagesOf(mailbox).find((m) => m.itemId === itemId);
      if (!message) throw notFound('No such video message in your mailbox.');
      const receipt = await writeReceipt(documents, recipient, itemId, async (stored) => {
        const base = stored ?? newReceipt(recipient, message);
        return base['seenAt'] ? null : { ...base, seenAt: now() };
      });
      return { seen: receipt !== null && receipt['seenAt'] !== null };
    },
  };
}
