import type { JsonValue } from '@kalvido/protocol';
import { listOf } from '../access/checks.js';
import { readModifyWrite, type Decision } from '../calls/backendWrites.js';
import type { DocumentService } from '../documents/service.js';

/** What a change makes of a mailbox's items: the new list, or null to leave the mailbox as it is. */
export type ItemsChange = (items: JsonValue[]) => JsonValue[] | null;

/**
 * The backend's read-modify-writes of mailboxes. Those of one mailbox made by this process run one
 * after the other, so that many deliveries at once do not spend their attempts against each other;
 * each still commits on condition that the mailbox has not changed since it was read, as the owner's
 * own writes and other processes may come between.
 */
export class MailboxWriter {
  private readonly chains = new Map<string, Promise<unknown>>();

  constructor(private readonly documents: DocumentService) {}

  /** Applies `change` to the items of `owner`'s mailbox (made when absent); answers the items it leaves. */
  change(owner: string, change: ItemsChange): Promise<JsonValue[]> {
    const before = this.chains.get(owner) ?? Promise.resolve();
    const run = before.then(() => this.write(owner, change));
    const settled = run.catch(() => undefined);
    this.chains.set(owner, settled);
    void settled.then(() => {
      if (this.chains.get(owner) === settled) this.chains.delete(owner);
    });
    return run;
  }

  private async write(owner: string, change: ItemsChange): Promise<JsonValue[]> {
    let left: JsonValue[] = [];
    await readModifyWrite(this.documents, 'mailbox', owner, (mailbox): Decision => {
      const items = listOf(mailbox?.['items']);
      const changed = change(items);
      left = changed ?? items;
      if (changed === null) return null;
      return mailbox === null
        ? { kind: 'set', data: { user: owner, items: changed } }
        : { kind: 'update', data: { items: changed } };
    });
    return left;
  }
}
