import { PUBLIC_USER_FIELDS, searchFolded, type JsonObject } from '@kalvido/protocol';
import { pick } from '../access/checks.js';
import type { ChangeRecord } from '../documents/repository.js';
import { Haystack } from './haystack.js';
import { searchTextOf } from './matching.js';
import type { ProfileRow } from './repository.js';

interface Entry {
  id: string;
  text: string;
  profile: JsonObject;
}

export interface ProfileSource {
  publicProfiles(): Promise<ProfileRow[]>;
}

const byId = (a: Entry, b: Entry) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);

/**
 * The directory in memory: the search text and public profile of every user document, ordered by
 * id. It is read from the database once, at the first search, and then kept current from the
 * change feed, which every process sharing the database follows; so a search costs no query. The
 * texts are also kept joined in a `Haystack`, in the same order: the entries lie scattered in
 * memory, and visiting each of them would cost ten times more than one `indexOf`.
 *
 * Changes delivered while the documents are read are kept and applied after the read: each carries
 * the whole document, and the feed delivers them in commit order, so the index ends on the
 * committed state whichever of the read and the change saw a document first.
 */
export class DirectoryIndex {
  private entries: Entry[] = [];
  private haystack = new Haystack([]);
  private loaded = false;
  private loading: Promise<void> | null = null;
  private pending: ChangeRecord[] | null = null;

  constructor(private readonly source: ProfileSource) {}

  /** Takes the changes the feed delivers; only user documents concern the directory. */
  onChanges(changes: readonly ChangeRecord[]): void {
    for (const change of changes) {
      if (change.collection !== 'users') continue;
      if (this.pending) this.pending.push(change);
      else if (this.loaded) this.apply(change.id, change.data);
    }
  }

  /** Resolves once the index holds the directory; a failed read is tried again at the next call. */
  ready(): Promise<void> {
    this.loading ??= this.load().catch((err: unknown) => {
      this.loading = null;
      throw err;
    });
    return this.loading;
  }

  /** The first `limit` profiles, in id order, whose search text contains the term, `exclude` left out. */
  search(term: string, exclude: string, limit: number): JsonObject[] {
    const found: JsonObject[] = [];
    if (limit <= 0) return found;
    for (const i of this.haystack.find(searchFolded(term))) {
      const entry = this.entries[i] as Entry;
      if (entry.id === exclude) continue;
      found.push(entry.profile);
      if (found.length === limit) break;
    }
    return found;
  }

  private async load(): Promise<void> {
    this.pending = [];
    try {
      const rows = await this.source.publicProfiles();
      // Ordered here, not by SQL: the binary search must use the same comparison as the sort.
      this.entries = rows.map((r) => entryOf(r.id, r.profile)).sort(byId);
      this.haystack = new Haystack(this.entries.map((e) => e.text));
      for (const change of this.pending) this.apply(change.id, change.data);
      this.loaded = true;
    } finally {
      this.pending = null;
    }
  }

  private apply(id: string, data: JsonObject | null): void {
    const at = this.position(id);
    const present = this.entries[at]?.id === id;
    if (data === null) {
      if (!present) return;
      this.entries.splice(at, 1);
      this.haystack.remove(at);
      return;
    }
    const entry = entryOf(id, pick(data, PUBLIC_USER_FIELDS));
    if (!present) {
      this.entries.splice(at, 0, entry);
      this.haystack.insert(at, entry.text);
      return;
    }
    // Most changes of a user document (its last activity, its push token) leave its text as it was.
    if (this.entries[at]?.text !== entry.text) this.haystack.replace(at, entry.text);
    this.entries[at] = entry;
  }

  /** Where an id is, or would be inserted, in the ordered entries. */
  private position(id: string): number {
    let low = 0;
    let high = this.entries.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if ((this.entries[mid] as Entry).id < id) low = mid + 1;
      else high = mid;
    }
    return low;
  }
}

function entryOf(id: string, profile: JsonObject): Entry {
  return { id, text: searchTextOf(profile), profile };
}
