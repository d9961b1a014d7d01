import type { Readable } from 'node:stream';
import type { ByteRange } from './range.js';

/**
 * Where the bytes of stored files live, by key. A blob is written whole or not at all: until `put`
 * resolves, nobody can open it, and a crash leaves at most a leftover that `sweep` removes.
 */
export interface BlobStore {
  /** Writes the stream under `key`; rejects, leaving nothing under the key, if the stream fails. */
  put(key: string, source: Readable): Promise<void>;
  /**
   * The blob's bytes (those of `range` only, when given), or null when there is no such blob. `size`,
   * when the caller knows it from the blob's row, lets the store read no further than the last byte.
   */
  open(key: string, range?: ByteRange, size?: number): Promise<Readable | null>;
  /** Removes the blob; a missing one is no error. */
  delete(key: string): Promise<void>;
  /** The keys of the blobs last written before `cutoff`, for the sweep of leftovers. */
  listOlderThan(cutoff: Date): AsyncIterable<string>;
  /** Removes unfinished writes begun before `cutoff` (those of a process that died). */
  removeUnfinished(cutoff: Date): Promise<void>;
}
