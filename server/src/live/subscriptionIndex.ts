import { canonicalJson, type Filter, type JsonObject, type JsonValue } from '@kalvido/protocol';

/** What a subscription watches: one document, or the documents of a collection matching filters. */
export type Target =
  { kind: 'doc'; collection: string; id: string } | { kind: 'query'; collection: string; filters: Filter[] };

export interface Indexed {
  readonly target: Target;
}

interface CollectionIndex<S> {
  docs: Map<string, Set<S>>;
  /** "op field" → canonical value → subscriptions whose first filter is that one. */
  fields: Map<string, { op: Filter['op']; field: string; values: Map<string, Set<S>> }>;
  /** Queries without filters watch every change of the collection. */
  all: Set<S>;
}

function addTo<K, S>(map: Map<K, Set<S>>, key: K, s: S): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(s);
}

function removeFrom<K, S>(map: Map<K, Set<S>>, key: K, s: S): boolean {
  const set = map.get(key);
  if (!set?.delete(s)) return false;
  if (set.size === 0) map.delete(key);
  return true;
}

/**
 * Finds the subscriptions a change may affect without looking at the others: each query is filed
 * under its first filter's field and value, so a write costs in proportion to the subscriptions
 * that watch one of the values it had or has.
 */
export class SubscriptionIndex<S extends Indexed> {
  private readonly collections = new Map<string, CollectionIndex<S>>();
  private count = 0;

  get size(): number {
    return this.count;
  }

  /** Files a subscription; each one is filed once. */
  add(s: S): void {
    const index = this.collection(s.target.collection);
    this.count++;
    const t = s.target;
    if (t.kind === 'doc') return addTo(index.docs, t.id, s);
    const first = t.filters[0];
    if (!first) {
      index.all.add(s);
      return;
    }
    const key = `${first.op} ${first.field}`;
    let entry = index.fields.get(key);
    if (!entry) index.fields.set(key, (entry = { op: first.op, field: first.field, values: new Map() }));
    addTo(entry.values, canonicalJson(first.value), s);
  }

  remove(s: S): void {
    if (this.unfile(s)) this.count--;
  }

  private unfile(s: S): boolean {
    const index = this.collections.get(s.target.collection);
    if (!index) return false;
    const t = s.target;
    if (t.kind === 'doc') return removeFrom(index.docs, t.id, s);
    const first = t.filters[0];
    if (!first) return index.all.delete(s);
    const key = `${first.op} ${first.field}`;
    const entry = index.fields.get(key);
    if (!entry || !removeFrom(entry.values, canonicalJson(first.value), s)) return false;
    if (entry.values.size === 0) index.fields.delete(key);
    return true;
  }

  /**
   * The subscriptions a document's new state may concern: those that follow it and those filed under
   * a value it has. Subscriptions it leaves are found by the caller, which knows what each result holds.
   */
  candidates(collection: string, id: string, after: JsonObject | null): Set<S> {
    const out = new Set<S>();
    const index = this.collections.get(collection);
    if (!index) return out;
    index.docs.get(id)?.forEach((s) => out.add(s));
    index.all.forEach((s) => out.add(s));
    if (!after) return out;
    for (const entry of index.fields.values()) {
      for (const key of keysOf(entry.op, after[entry.field])) entry.values.get(key)?.forEach((s) => out.add(s));
    }
    return out;
  }

  private collection(name: string): CollectionIndex<S> {
    let index = this.collections.get(name);
    if (!index) this.collections.set(name, (index = { docs: new Map(), fields: new Map(), all: new Set() }));
    return index;
  }
}

function keysOf(op: Filter['op'], value: JsonValue | undefined): string[] {
  if (value === undefined) return [];
  if (op === '==') return [canonicalJson(value)];
  return Array.isArray(value) ? value.map((v) => canonicalJson(v)) : [];
}
