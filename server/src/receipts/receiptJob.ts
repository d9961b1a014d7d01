import { messageReceiptId } from '@kalvido/protocol';
import { SYSTEM } from '../access/principal.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { DocumentService } from '../documents/service.js';
import type { ChangeJob } from '../jobs/changeJob.js';
import { messagesOf, newReceipt, RECEIPTS, writeReceipt } from './receipts.js';

/**
 * Gives each video message that arrives in a mailbox its receipt, not seen yet, so that its sender
 * can follow it. A receipt already there is left as it is, so a change handled twice does nothing more.
 */
export class ReceiptJob implements ChangeJob {
  readonly name = 'message-receipts';
  readonly collections = ['mailbox'] as const;

  constructor(private readonly documents: DocumentService) {}

  async handle(change: ChangeRecord): Promise<void> {
    const recipient = change.id;
    const messages = messagesOf(change.data);
    if (messages.length === 0) return;
    const stored = await this.documents.getMany(
      SYSTEM,
      RECEIPTS,
      messages.map((m) => messageReceiptId(recipient, m.itemId)),
    );
    const missing = messages.filter((_m, i) => stored[i]?.data === null);
    if (missing.length === 0) return;
    for (const message of missing) {
      await writeReceipt(this.documents, recipient, message.itemId, async (receipt) =>
        receipt ? null : newReceipt(recipient, message),
      );
    }
  }
}
