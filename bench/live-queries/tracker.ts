import { Histogram, type HistogramData } from './histogram.js';
import type { CommittedDoc } from './clients.js';
import { docKey, matches, namedUsers, type Collection, type Fields, type LiveQuery } from './model.js';

/** What one subscription last showed of one document: its version, and whether it was in the result. */
interface Seen {
  version: number;
  present: boolean;
}

/** One live query of one user, with what it has shown of each document. */
export interface TrackedQuery {
  user: string;
  query: LiveQuery;
  seen: Map<string, Seen>;
  /** Messages received (whole results or single events). */
  messages: number;
}

interface WriteRecord {
  sentAt: number;
}

/** The committed writes of one document, in commit order, and the users they ever named. */
interface History {
  collection: Collection;
  id: string;
  versions: number[];
  /** The workload's acknowledged writes. */
  writes: Map<number, WriteRecord>;
  /** Versions the server's own jobs committed, as its database tells. */
  server: Set<number>;
  users: Set<string>;
  final: Fields | null;
}

interface Waiting {
  q: TrackedQuery;
  receivedAt: number;
  previous: Seen | undefined;
}

/** The figures of one load generator for one step. */
export interface StepCounts {
  latency: HistogramData;
  /** New versions of documents shown by subscriptions (one whole result can carry several). */
  updates: number;
  messages: number;
  /** A subscription showed an older version of a document than one it had already shown. */
  outOfOrder: number;
  /** Once the writes stopped, a subscription still did not show the final state (within the settle time). */
  missed: number;
  /** Versions a subscription never showed because a newer one for the same document came first. */
  replaced: number;
  /** Versions shown that no acknowledged write produced, nor the server's own jobs committed. */
  unmatched: number;
  /** Versions the server's own jobs committed (a missed call, a call counted), and their deliveries. */
  serverWrites: number;
  serverDeliveries: number;
  /** Milliseconds from the start of the step to its last delivery. */
  deliverMs: number;
  examples: string[];
}

export const now = (): number => performance.timeOrigin + performance.now();

/**
 * Follows what every subscription of a load generator shows, against the writes its writer made.
 *
 * A write is identified by the version the server gives the document (the version number of our
 * server; the `updatedAt` time on Parse Server), which increases with every committed change of
 * the document. For a subscription S and a document D:
 * - a delivery is S showing D with a version it had not shown; its latency runs from the moment
 *   the write of that version was sent to the moment the client handed S's new result over;
 * - it is out of order when the version is older than one S already showed for D;
 * - a version S skipped while D stayed in its result is "replaced" (allowed: a newer result for the
 *   same subscription superseded it);
 * - once the writes have stopped, S must come to show the last version of every document written
 *   during the step that matches its query, and no document that does not, within the settle
 *   time (20 s): each difference left then is "missed".
 * Where the system's database can be read (`reconcile`), the server's own writes (its jobs react to
 * the workload's) count as committed versions too, and the last version and final state of each
 * document are the database's.
 */
export class Tracker {
  readonly queries: TrackedQuery[] = [];
  private readonly byUserCollection = new Map<string, TrackedQuery[]>();
  private histories = new Map<string, History>();
  private waiting = new Map<string, Waiting[]>();
  private latency = new Histogram();
  private counts = { updates: 0, outOfOrder: 0, replaced: 0, unmatched: 0, serverWrites: 0, serverDeliveries: 0 };
  private messagesAtStart = 0;
  private startedAt = 0;
  private lastDeliveryAt = 0;
  /** False while subscriptions load their first results: they set the baseline, nothing is measured. */
  measuring = false;

  track(user: string, query: LiveQuery): TrackedQuery {
    const q: TrackedQuery = { user, query, seen: new Map(), messages: 0 };
    this.queries.push(q);
    const key = `${user}\u0000${query.collection}`;
    const list = this.byUserCollection.get(key) ?? [];
    list.push(q);
    this.byUserCollection.set(key, list);
    return q;
  }

  /** A whole result arrived: every document in it, with its version. */
  result(q: TrackedQuery, docs: ReadonlyArray<{ id: string; version: number }>): void {
    const at = now();
    this.message(q);
    const present = new Set<string>();
    for (const d of docs) {
      present.add(d.id);
      this.show(q, d.id, d.version, at);
    }
    for (const [id, seen] of q.seen) if (seen.present && !present.has(id)) seen.present = false;
  }

  /** A single-document event arrived (Parse Server's create, enter, update, leave, delete). */
  event(q: TrackedQuery, id: string, version: number, present: boolean): void {
    const at = now();
    this.message(q);
    if (present) return this.show(q, id, version, at);
    const seen = q.seen.get(id);
    if (seen && version < seen.version) {
      if (this.measuring) this.counts.outOfOrder++;
      return;
    }
    q.seen.set(id, { version: Math.max(version, seen?.version ?? 0), present: false });
  }

  /** A write is about to be sent. */
  sending(collection: Collection, id: string, users: readonly string[]): number {
    const h = this.history(collection, id);
    for (const u of users) h.users.add(u);
    return now();
  }

  /** A write was acknowledged with the document's new version (or failed, with none). */
  acknowledged(
    collection: Collection,
    id: string,
    sentAt: number,
    version: number | null,
    after: Fields | null,
    users: readonly string[],
  ): void {
    const h = this.history(collection, id);
    for (const u of users) h.users.add(u);
    if (version === null) return;
    h.versions.push(version);
    h.writes.set(version, { sentAt });
    h.final = after;
    const key = `${docKey(collection, id)}@${version}`;
    const list = this.waiting.get(key);
    if (!list) return;
    this.waiting.delete(key);
    for (const w of list) this.attribute(w.q, h, version, w.receivedAt, w.previous);
  }

  startStep(): void {
    this.histories = new Map();
    this.waiting = new Map();
    this.latency = new Histogram();
    this.counts = { updates: 0, outOfOrder: 0, replaced: 0, unmatched: 0, serverWrites: 0, serverDeliveries: 0 };
    this.messagesAtStart = this.totalMessages();
    this.startedAt = now();
    this.lastDeliveryAt = this.startedAt;
    this.measuring = true;
  }

  /**
   * The documents to look up in the database: those written during the step and those shown with
   * a version no acknowledged write produced, each from the lowest version the step may hold of it.
   */
  toCheck(since: number): Array<{ collection: Collection; id: string; since: number }> {
    const out = new Map<string, { collection: Collection; id: string; since: number }>();
    for (const [key, h] of this.histories) out.set(key, { collection: h.collection, id: h.id, since });
    for (const [key, list] of this.waiting) {
      const at = key.lastIndexOf('@');
      const doc = key.slice(0, at);
      const version = Number(key.slice(at + 1));
      const collection = (list[0] as Waiting).q.query.collection;
      const known = out.get(doc);
      const from = Math.min(version, known?.since ?? since);
      out.set(doc, { collection, id: doc.slice(collection.length + 1), since: from });
    }
    return [...out.values()];
  }

  /** Whether a subscription shows a version not yet matched to a committed write. */
  get unverified(): boolean {
    return this.waiting.size > 0;
  }

  /**
   * Takes in what the database committed of each document: versions no acknowledged write
   * produced are the server's own writes, and the document as stored is the final state to show.
   */
  reconcile(committed: ReadonlyMap<string, CommittedDoc>): void {
    for (const [key, c] of committed) {
      const slash = key.indexOf('/');
      const h = this.history(key.slice(0, slash) as Collection, key.slice(slash + 1));
      for (const v of c.versions) {
        if (h.writes.has(v) || h.server.has(v)) continue;
        h.server.add(v);
        this.counts.serverWrites++;
        const list = this.waiting.get(`${key}@${v}`);
        this.waiting.delete(`${key}@${v}`);
        for (const w of list ?? []) this.serverDelivery(w.q, h, w.receivedAt);
      }
      h.versions = [...new Set([...h.versions, ...c.versions])].sort((a, b) => a - b);
      h.final = c.data;
      for (const u of namedUsers(h.collection, c.data)) h.users.add(u);
    }
  }

  /**
   * Subscriptions that do not yet show the final state of a document written during the step
   * (with up to `limit` descriptions): what is still to arrive, and at the end what was missed.
   */
  differences(limit = 0): { count: number; examples: string[] } {
    const examples: string[] = [];
    let count = 0;
    for (const h of this.histories.values()) {
      if (h.versions.length === 0) continue;
      const last = h.versions[h.versions.length - 1] as number;
      for (const user of h.users) {
        for (const q of this.byUserCollection.get(`${user}\u0000${h.collection}`) ?? []) {
          const expected = matches(q.query, h.id, h.final);
          const seen = q.seen.get(h.id);
          const ok = expected ? seen?.present === true && seen.version === last : seen?.present !== true;
          if (ok) continue;
          count++;
          if (examples.length < limit) {
            const shows = seen ? `${seen.present ? 'version' : 'absent since'} ${seen.version}` : 'nothing';
            examples.push(
              `${q.query.name} of ${user}: ${h.collection}/${h.id} expected ${expected ? `version ${last}` : 'absent'}, shows ${shows}`,
            );
          }
        }
      }
    }
    return { count, examples };
  }

  /** Ends the step: what every subscription showed against the final state of the documents. */
  finishStep(): StepCounts {
    this.measuring = false;
    const { count: missed, examples } = this.differences(5);
    let unmatched = 0;
    for (const [key, list] of this.waiting) {
      unmatched += list.length;
      if (examples.length < 8)
        examples.push(
          `${(list[0] as Waiting).q.query.name} of ${(list[0] as Waiting).q.user}: ${key} shown, never committed`,
        );
    }
    return {
      latency: this.latency.toData(),
      ...this.counts,
      unmatched: this.counts.unmatched + unmatched,
      missed,
      messages: this.totalMessages() - this.messagesAtStart,
      deliverMs: this.lastDeliveryAt - this.startedAt,
      examples,
    };
  }

  private totalMessages(): number {
    let n = 0;
    for (const q of this.queries) n += q.messages;
    return n;
  }

  private message(q: TrackedQuery): void {
    q.messages++;
  }

  private show(q: TrackedQuery, id: string, version: number, at: number): void {
    const previous = q.seen.get(id);
    if (previous && version < previous.version) {
      if (this.measuring) this.counts.outOfOrder++;
      return;
    }
    if (previous && previous.present && version === previous.version) return;
    q.seen.set(id, { version, present: true });
    if (!this.measuring || (previous && version === previous.version)) return;
    const h = this.histories.get(docKey(q.query.collection, id));
    if (h?.writes.has(version)) return this.attribute(q, h, version, at, previous);
    if (h?.server.has(version)) return this.serverDelivery(q, h, at);
    // The delivery can overtake the acknowledgement of its write: match it once that arrives.
    const key = `${docKey(q.query.collection, id)}@${version}`;
    const list = this.waiting.get(key) ?? [];
    list.push({ q, receivedAt: at, previous });
    this.waiting.set(key, list);
  }

  private attribute(
    q: TrackedQuery,
    h: History,
    version: number,
    receivedAt: number,
    previous: Seen | undefined,
  ): void {
    const write = h.writes.get(version) as WriteRecord;
    this.counts.updates++;
    this.lastDeliveryAt = Math.max(this.lastDeliveryAt, receivedAt);
    this.latency.record(receivedAt - write.sentAt);
    if (!previous?.present) return;
    for (const v of h.versions) if (v > previous.version && v < version) this.counts.replaced++;
  }

  /** A subscription shows a version the server's own job wrote: counted apart, no latency (no send time). */
  private serverDelivery(q: TrackedQuery, h: History, receivedAt: number): void {
    this.counts.serverDeliveries++;
    this.lastDeliveryAt = Math.max(this.lastDeliveryAt, receivedAt);
    h.users.add(q.user);
  }

  private history(collection: Collection, id: string): History {
    const key = docKey(collection, id);
    let h = this.histories.get(key);
    if (!h) {
      h = { collection, id, versions: [], writes: new Map(), server: new Set(), users: new Set(), final: null };
      this.histories.set(key, h);
    }
    return h;
  }
}
