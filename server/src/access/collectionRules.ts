import type { FilterOp, JsonObject } from '@kalvido/protocol';
import type { RuleContext, SignedIn } from './context.js';
import type { WriteChange } from './rules.js';

/** A query filter that, with the caller's identifier as its value, keeps a query to the caller's own documents. */
export interface QueryPin {
  field: string;
  op: FilterOp;
}

/** The access rules of one collection, for signed-in users (the backend itself passes every rule). */
export interface CollectionRules {
  /** Readable by id before sign-in. */
  readonly anonymousGet?: boolean;
  /** What a caller without a session sees of a document readable before sign-in; all of it by default. */
  anonymousView?(id: string, data: JsonObject): JsonObject;
  /** Whether the caller may read this id at all, judged on the id alone, before the read. */
  canGet(me: SignedIn, id: string): boolean;
  /** The filters a query must hold to be run; none: the collection is never queried. */
  readonly queryPins: readonly QueryPin[];
  /**
   * Whether a query may be pinned on another account than the caller's: on one the caller reads as
   * its accepted administrator. Without it, a pin names the caller.
   */
  readsFor?(me: SignedIn, value: unknown): boolean;
  /** What the caller sees of a stored document: all of it, a projection, or nothing. */
  view(me: SignedIn, id: string, data: JsonObject): JsonObject | null;
  /** Refuses, with "permission-denied", a change the caller may not make. */
  checkWrite(change: WriteChange, ctx: RuleContext): Promise<void>;
}
