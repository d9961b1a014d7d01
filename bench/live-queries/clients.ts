import type { Collection, Fields } from './model.js';
import type { BenchUser } from './population.js';
import type { Credentials } from './systems.js';
import type { Tracker, TrackedQuery } from './tracker.js';
import type { Intent } from './workload.js';

/** One signed-in user of a load generator: its connection, its live queries, and its writes. */
export interface UserSession {
  /**
   * Sends a write as this user; resolves with the version the server gave the document.
   * `version` is the document's current version when the workload knows it (read-modify-writes).
   */
  write(intent: Intent, version: number | undefined): Promise<number>;
  close(): void;
}

/** A system's client side, as a load generator drives it. */
export interface ClientSystem {
  /** Connects as the user and opens its live queries; resolves once each has shown its first result. */
  open(
    user: BenchUser,
    credentials: Credentials,
    queries: readonly TrackedQuery[],
    tracker: Tracker,
  ): Promise<UserSession>;
  /** Errors reported by live queries after they opened. */
  readonly errors: string[];
  /**
   * What the server committed, read from its database, where the system gives access to it: the
   * writes of the server's own jobs are checked against it like the workload's.
   */
  readonly committed?: CommittedLog;
}

/** What a document's change log holds from a version on, and the document as it stands (null: deleted). */
export interface CommittedDoc {
  versions: number[];
  data: Fields | null;
}

export interface CommittedLog {
  /** The number of the latest committed change. */
  position(): Promise<number>;
  /** For each document, the versions committed from `since` on (documents with none are left out). */
  read(docs: ReadonlyArray<{ collection: Collection; id: string; since: number }>): Promise<Map<string, CommittedDoc>>;
  close(): Promise<void>;
}

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}
