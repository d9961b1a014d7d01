import { matchesFilters, type JsonObject, type WireDocument } from '@kalvido/protocol';
import type { Principal } from '../access/principal.js';
import type { ChangeRecord, StoredDoc } from '../documents/repository.js';
import { SubscriptionIndex, type Target } from './subscriptionIndex.js';

/** The receiving end of a client's live queries (its socket). */
export interface LiveSink {
  readonly principal: Principal;
  /** Bytes queued and not yet sent: a congested sink gets only the newest result of each subscription. */
  bufferedAmount(): number;
  send(text: string): void;
}

export interface LiveQueryEngineOptions {
  /** Loads the current result of a target for a principal (rules applied). */
  load(principal: Principal, target: Target): Promise<StoredDoc[]>;
  /** What the principal sees of a document, or nothing. */
  view(principal: Principal, collection: string, id: string, data: JsonObject): JsonObject | null;
  /** Above this many queued bytes a sink is congested. */
  highWaterBytes?: number;
}

interface Entry {
  version: number;
  data: JsonObject;
  /** The document came from a change: every subscription that sees it whole holds the same object. */
  shared: boolean;
  /** The stored document itself, not a view of some of its fields. */
  whole: boolean;
}

// How many other holders of a document a first result looks at for a copy it can share.
const TWIN_LOOKS = 4;

/**
 * Wire text of documents that came from changes, made once for all the subscriptions that deliver
 * them. Documents of first results are each a copy of their own, so they are not kept: that would
 * double the memory of every subscription for a text sent once.
 */
const wireTexts = new WeakMap<JsonObject, string>();

function wireText(id: string, e: Entry): string {
  const make = () => JSON.stringify({ id, version: e.version, data: e.data } satisfies WireDocument);
  if (!e.shared) return make();
  let text = wireTexts.get(e.data);
  if (text === undefined) wireTexts.set(e.data, (text = make()));
  return text;
}

class Subscription {
  readonly results = new Map<string, Entry>();
  /** Changes seen while the first result was loading, applied once it has arrived. */
  pending: ChangeRecord[] | null = [];
  dirty = false;
  closed = false;

  constructor(
    readonly sink: LiveSink,
    readonly sub: number,
    readonly target: Target,
  ) {}
}

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

/**
 * Keeps every live query's result up to date from the change log and sends the whole result again
 * after each change that affects it, in commit order. A congested sink is sent the latest result of a
 * subscription instead of every intermediate one.
 */
export class LiveQueryEngine {
  private readonly index = new SubscriptionIndex<Subscription>();
  /** document → subscriptions whose result currently holds it (to see it leave a query). */
  private readonly members = new Map<string, Set<Subscription>>();
  private readonly bySink = new Map<LiveSink, Map<number, Subscription>>();
  private readonly dirtySinks = new Set<LiveSink>();
  private flushScheduled = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private readonly highWater: number;

  constructor(private readonly options: LiveQueryEngineOptions) {
    this.highWater = options.highWaterBytes ?? 1_000_000;
  }

  get subscriptionCount(): number {
    return this.index.size;
  }

  /** How many live queries a sink has open. */
  subscriptionsOf(sink: LiveSink): number {
    return this.bySink.get(sink)?.size ?? 0;
  }

  /**
   * A document as a live query holds it whole, at the version the change feed last delivered: what a
   * commit may start from without reading it, since the commit checks that version in the database.
   */
  latest(collection: string, id: string): StoredDoc | undefined {
    const holders = this.members.get(keyOf(collection, id));
    if (!holders) return undefined;
    let looked = 0;
    for (const s of holders) {
      const e = s.results.get(id);
      if (e?.whole) return { collection, id, version: e.version, data: e.data };
      if (++looked >= TWIN_LOOKS) return undefined;
    }
    return undefined;
  }

  hasSubscription(sink: LiveSink, sub: number): boolean {
    return this.bySink.get(sink)?.has(sub) ?? false;
  }

  /** Opens a live query; its current result is sent as soon as it has loaded. */
  async subscribe(sink: LiveSink, sub: number, target: Target): Promise<void> {
    let subs = this.bySink.get(sink);
    if (!subs) this.bySink.set(sink, (subs = new Map()));
    const previous = subs.get(sub);
    if (previous) this.close(previous);
    const s = new Subscription(sink, sub, target);
    subs.set(sub, s);
    // Filed before the first read, so that no change committed meanwhile is missed.
    this.index.add(s);
    let docs: StoredDoc[];
    try {
      docs = await this.options.load(sink.principal, target);
    } catch (err) {
      this.unsubscribe(sink, sub);
      throw err;
    }
    if (s.closed) return;
    for (const d of docs) {
      const visible = d.data && this.options.view(sink.principal, d.collection, d.id, d.data);
      if (visible) this.put(s, d.collection, d.id, d.version, visible, false, visible === d.data);
    }
    const pending = s.pending ?? [];
    s.pending = null;
    for (const c of pending) this.apply(s, c);
    this.markDirty(s);
  }

  unsubscribe(sink: LiveSink, sub: number): void {
    const s = this.bySink.get(sink)?.get(sub);
    if (s) this.close(s);
  }

  /** Closes every live query of a sink (its socket closed). */
  dropSink(sink: LiveSink): void {
    const subs = this.bySink.get(sink);
    if (!subs) return;
    for (const s of [...subs.values()]) this.close(s);
    this.bySink.delete(sink);
    this.dirtySinks.delete(sink);
  }

  /** Feeds committed changes, in commit order. */
  onChanges(changes: readonly ChangeRecord[]): void {
    for (const change of changes) {
      const key = keyOf(change.collection, change.id);
      const touched = this.index.candidates(change.collection, change.id, change.data);
      this.members.get(key)?.forEach((s) => touched.add(s));
      for (const s of touched) {
        if (s.pending) s.pending.push(change);
        else if (this.apply(s, change)) this.markDirty(s);
      }
    }
  }

  /** Applies a change to one subscription's result; true when the result changed. */
  private apply(s: Subscription, change: ChangeRecord): boolean {
    const current = s.results.get(change.id);
    if (current && current.version >= change.seq) return false;
    const visible =
      change.data && this.matches(s.target, change.id, change.data)
        ? this.options.view(s.sink.principal, change.collection, change.id, change.data)
        : null;
    if (visible) {
      this.put(s, change.collection, change.id, change.seq, visible, visible === change.data, visible === change.data);
      return true;
    }
    if (!current) return false;
    s.results.delete(change.id);
    const key = keyOf(change.collection, change.id);
    const set = this.members.get(key);
    set?.delete(s);
    if (set?.size === 0) this.members.delete(key);
    return true;
  }

  private matches(target: Target, id: string, data: JsonObject): boolean {
    return target.kind === 'doc' ? target.id === id : matchesFilters(data, target.filters);
  }

  private put(
    s: Subscription,
    collection: string,
    id: string,
    version: number,
    data: JsonObject,
    shared: boolean,
    whole: boolean,
  ): void {
    const key = keyOf(collection, id);
    let set = this.members.get(key);
    // A first result read by one subscription is another copy of what others may already hold: keep one.
    const twin = whole && !shared && set ? twinOf(set, id, version) : undefined;
    const entry: Entry = twin ?? { version, data, shared, whole };
    if (!s.results.has(id)) {
      if (!set) this.members.set(key, (set = new Set()));
      set.add(s);
    }
    s.results.set(id, entry);
  }

  private close(s: Subscription): void {
    s.closed = true;
    this.index.remove(s);
    for (const id of s.results.keys()) {
      const key = keyOf(s.target.collection, id);
      const set = this.members.get(key);
      set?.delete(s);
      if (set?.size === 0) this.members.delete(key);
    }
    s.results.clear();
    const subs = this.bySink.get(s.sink);
    if (subs?.get(s.sub) === s) subs.delete(s.sub);
  }

  private markDirty(s: Subscription): void {
    s.dirty = true;
    this.dirtySinks.add(s.sink);
    if (!this.flushScheduled) {
      this.flushScheduled = true;
      setImmediate(() => this.flush());
    }
  }

  private flush(): void {
    this.flushScheduled = false;
    for (const sink of this.dirtySinks) {
      let congested = false;
      for (const s of this.bySink.get(sink)?.values() ?? []) {
        if (!s.dirty || s.closed) continue;
        // Checked before each result: one change may make many results of one sink dirty at once.
        if (sink.bufferedAmount() > this.highWater) {
          congested = true;
          break;
        }
        s.dirty = false;
        sink.send(snapshotMessage(s));
      }
      if (!congested) this.dirtySinks.delete(sink);
    }
    if (this.dirtySinks.size > 0 && !this.retryTimer) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        this.flush();
      }, 20);
    }
  }
}

/** An entry of another subscription holding the same stored version of the document whole. */
function twinOf(holders: Set<Subscription>, id: string, version: number): Entry | undefined {
  let looked = 0;
  for (const other of holders) {
    const e = other.results.get(id);
    if (e?.whole && e.version === version) return e;
    if (++looked >= TWIN_LOOKS) return undefined;
  }
  return undefined;
}

function snapshotMessage(s: Subscription): string {
  if (s.target.kind === 'doc' && s.results.size === 0) {
    const missing: WireDocument = { id: s.target.id, version: 0, data: null };
    return `{"t":"snap","sub":${s.sub},"docs":[${JSON.stringify(missing)}]}`;
  }
  const ids = [...s.results.keys()].sort();
  const docs = ids.map((id) => wireText(id, s.results.get(id) as Entry));
  return `{"t":"snap","sub":${s.sub},"docs":[${docs.join(',')}]}`;
}
