import type { JsonObject, QuerySpec } from '@kalvido/protocol';
import type { Principal } from './principal.js';

/** Reads the rules may make while they judge a write; they see the committed state. */
export interface RuleReader {
  get(collection: string, id: string): Promise<JsonObject | null>;
  query(query: QuerySpec): Promise<JsonObject[]>;
}

/** One document write as the rules judge it: the stored state before and the state it leaves. */
export interface WriteChange {
  kind: 'set' | 'update' | 'delete';
  collection: string;
  id: string;
  before: JsonObject | null;
  after: JsonObject | null;
}

/**
 * The access rules of the document store. `view` runs on every document delivered (reads, queries
 * and every live-query delivery), so it is synchronous and reads nothing else; the other checks
 * throw a "permission-denied" ApiError.
 */
export interface AccessRules {
  /** What the principal may see of a stored document: all of it, a projection, or nothing. */
  view(principal: Principal, collection: string, id: string, data: JsonObject): JsonObject | null;
  /** Whether the principal may read this document by id at all (before looking at it). */
  checkGet(principal: Principal, collection: string, id: string): void;
  /** Whether the principal may run this query (one-shot or live). */
  checkQuery(principal: Principal, query: QuerySpec): void;
  /** Whether the principal may make this change. */
  checkWrite(principal: Principal, change: WriteChange, reader: RuleReader): Promise<void>;
}
