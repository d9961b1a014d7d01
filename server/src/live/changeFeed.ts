import type { ChangeRecord, DocumentRepository } from '../documents/repository.js';

/** A position within a sequence number that lies after all of its entries. */
const AFTER_EVERY_ENTRY = 2_147_483_647;

export type ChangeListener = (changes: readonly ChangeRecord[]) => void;

interface FeedOptions {
  pollMs: number;
  batch?: number;
  onError?: (err: unknown) => void;
}

// How long a hole in the numbers may last before the feed checks whether its commit is still running.
const GAP_PATIENCE_MS = 20;

/**
 * Follows the change log in sequence order and hands every entry to the listeners exactly once.
 * A commit in this process wakes it at once; commits of other processes sharing the database are
 * seen at the next poll. After a database failure it goes on from the last sequence it delivered.
 *
 * Commits draw their numbers without waiting for each other, so a number may become visible after a
 * larger one. The feed therefore delivers only runs without holes. A hole that lasts is either a
 * commit still running or one that rolled back: the commit barrier waits for every commit that holds
 * a number, and a number still missing after it will never come.
 */
export class ChangeFeed {
  private lastSeq = 0;
  private lastPos = AFTER_EVERY_ENTRY;
  private readonly listeners = new Set<ChangeListener>();
  private running = false;
  private again = false;
  private timer: NodeJS.Timeout | null = null;
  private stopped = true;
  private failures = 0;
  /** Numbers up to this one that are still missing belong to commits that rolled back. */
  private deadThrough = 0;
  private gapSince: number | null = null;
  /** Entries of this process's commits not yet delivered, by number: a number before them is missing. */
  private readonly local = new Map<number, ChangeRecord[]>();
  /** False while a full batch of the log may have stopped within the entries of its last number. */
  private wholeNumbers = true;

  constructor(
    private readonly repo: DocumentRepository,
    private readonly options: FeedOptions,
  ) {}

  /** Starts after the newest entry of the log (or after `fromSeq`). */
  async start(fromSeq?: number): Promise<void> {
    if (fromSeq === undefined) {
      // A commit that drew its number before the newest one but is still running must not be passed.
      await this.repo.commitBarrier();
    }
    this.lastSeq = fromSeq ?? (await this.repo.lastSeq());
    this.deadThrough = this.lastSeq;
    this.stopped = false;
    this.schedule(this.options.pollMs);
  }

  stop(): void {
    this.stopped = true;
    this.local.clear();
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A commit of this process has ended with these entries. When theirs is the number after the last
   * one delivered, they are delivered at once, as the log would give them; otherwise the log is read.
   */
  committed(entries: readonly ChangeRecord[]): void {
    const seq = entries[0]?.seq;
    if (this.stopped || seq === undefined) return;
    if (seq > this.lastSeq) this.local.set(seq, [...entries]);
    this.deliverLocal();
    if (this.local.size > 0 || this.gapSince !== null) this.wake();
  }

  /** Delivers the local entries whose number follows the last delivered one; forgets those passed. */
  private deliverLocal(): void {
    for (const seq of this.local.keys()) if (seq <= this.lastSeq) this.local.delete(seq);
    let entries: ChangeRecord[] | undefined;
    while (this.wholeNumbers && (entries = this.local.get(this.lastSeq + 1))) {
      this.local.delete(this.lastSeq + 1);
      this.deliver(entries);
    }
  }

  /** Reads the log now (after a local commit). */
  wake(): void {
    if (this.stopped) return;
    if (this.running) {
      this.again = true;
      return;
    }
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    void this.poll();
  }

  /** Resolves once every entry committed before the call has been delivered. */
  async drain(): Promise<void> {
    const target = await this.repo.lastPosition();
    const behind = () =>
      this.lastSeq < target.seq ||
      (this.lastSeq === target.seq && this.lastPos !== AFTER_EVERY_ENTRY && this.lastPos < target.pos);
    while (behind() && !this.stopped) {
      this.wake();
      await new Promise((r) => setTimeout(r, 2));
    }
  }

  private schedule(ms: number): void {
    if (this.stopped || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.poll();
    }, ms);
  }

  private async poll(): Promise<void> {
    this.running = true;
    let delay = this.options.pollMs;
    try {
      do {
        this.again = false;
        const limit = this.options.batch ?? 2000;
        const read = await this.repo.changesAfter(this.lastSeq, this.lastPos, limit);
        // Local commits may have been delivered while the log was read.
        const batch = read.filter((e) => e.seq > this.lastSeq || (e.seq === this.lastSeq && e.pos > this.lastPos));
        const ready = this.withoutHoles(batch);
        this.wholeNumbers = read.length < limit;
        if (ready.length > 0) this.deliver(ready);
        this.deliverLocal();
        if (ready.length < batch.length) delay = await this.onHole(batch);
        else {
          this.gapSince = null;
          if (read.length === limit) this.again = true;
        }
      } while (this.again && !this.stopped);
      this.failures = 0;
    } catch (err) {
      this.failures++;
      delay = Math.min(5000, this.options.pollMs * 2 ** this.failures);
      this.options.onError?.(err);
    } finally {
      this.running = false;
    }
    this.schedule(delay);
  }

  /** The leading entries of a batch that follow the last delivered one with no number missing. */
  private withoutHoles(batch: readonly ChangeRecord[]): ChangeRecord[] {
    let current = this.lastSeq;
    let n = 0;
    for (const entry of batch) {
      if (entry.seq !== current && entry.seq - 1 > Math.max(current, this.deadThrough)) break;
      current = entry.seq;
      n++;
    }
    return batch.slice(0, n);
  }

  /** Waits briefly for a missing number; once it has been missing too long, finds out whether it will come. */
  private async onHole(batch: readonly ChangeRecord[]): Promise<number> {
    const now = Date.now();
    this.gapSince ??= now;
    if (now - this.gapSince < GAP_PATIENCE_MS) return 1;
    const newest = (batch[batch.length - 1] as ChangeRecord).seq;
    await this.repo.commitBarrier();
    this.deadThrough = Math.max(this.deadThrough, newest);
    this.gapSince = null;
    this.again = true;
    return this.options.pollMs;
  }

  private deliver(batch: ChangeRecord[]): void {
    const last = batch[batch.length - 1] as ChangeRecord;
    this.lastSeq = last.seq;
    this.lastPos = last.pos;
    for (const l of this.listeners) {
      try {
        l(batch);
      } catch (err) {
        this.options.onError?.(err);
      }
    }
  }
}
