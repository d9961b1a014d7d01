import type { JsonObject } from '@kalvido/protocol';
import type { ChangeRecord } from '../documents/repository.js';

/** Who administers whom, as the synchronous access rules of a read ask it. */
export interface SupervisionLookup {
  /** Whether `administrator` is an accepted administrator of `account`. */
  administers(administrator: string, account: string): boolean;
}

/**
 * The accepted supervisions in memory, so that the rules of every read and every live-query delivery,
 * which read nothing, can tell an account's administrators. Read once at start, then kept current
 * from the change feed (every process sharing the database follows it); changes delivered while the
 * read runs are applied after it, in commit order, as the directory does.
 */
export class AcceptedSupervisions implements SupervisionLookup {
  private readonly byAdministrator = new Map<string, Set<string>>();
  private pending: ChangeRecord[] | null = null;

  administers(administrator: string, account: string): boolean {
    return this.byAdministrator.get(administrator)?.has(account) ?? false;
  }

  /** Reads the accepted supervisions; call once, before any read is judged. */
  async load(read: () => Promise<{ id: string; data: JsonObject | null }[]>): Promise<void> {
    this.pending = [];
    try {
      for (const { id, data } of await read()) this.apply(id, data);
      for (const change of this.pending) this.apply(change.id, change.data);
    } finally {
      this.pending = null;
    }
  }

  /** Takes the changes the feed delivers; only supervisions concern it. */
  onChanges(changes: readonly ChangeRecord[]): void {
    for (const change of changes) {
      if (change.collection !== 'supervisorRelationship') continue;
      if (this.pending) this.pending.push(change);
      else this.apply(change.id, change.data);
    }
  }

  // A supervision is known by its id, `administrator->administered`: deleted, it has no fields left.
  private apply(id: string, data: JsonObject | null): void {
    const at = id.indexOf('->');
    if (at < 0) return;
    const administrator = id.slice(0, at);
    const account = id.slice(at + 2);
    const accepted =
      data?.['state'] === 'Accepted' && data['administrator'] === administrator && data['administered'] === account;
    const accounts = this.byAdministrator.get(administrator);
    if (accepted) {
      if (accounts) accounts.add(account);
      else this.byAdministrator.set(administrator, new Set([account]));
      return;
    }
    accounts?.delete(account);
    if (accounts?.size === 0) this.byAdministrator.delete(administrator);
  }
}
