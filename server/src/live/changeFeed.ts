import type { ChangeRecord, DocumentRepository } from '../documents/repository.js';

/** A position within a sequence number that lies after all of its entries. */
const AFTER_EVERY_ENTRY = 2_147_483_647;

export type ChangeListener = (changes: readonly ChangeRecord[]) => void;

interface FeedOptions {
  pollMs: number;
  batch?: number;
  onError?: (err: unknown) => void;
}

/**
 * Follows the change log in sequence order and hands every entry to the listeners exactly once.
 * A commit in this process wakes it at once; commits of other processes sharing the database are
 * seen at the next poll. After a database failure it goes on from the last sequence it delivered.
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

  constructor(
    private readonly repo: DocumentRepository,
    private readonly options: FeedOptions,
  ) {}

  get position(): number {
    return this.lastSeq;
  }

  /** Starts after the newest entry of the log (or after `fromSeq`). */
  async start(fromSeq?: number): Promise<void> {
    this.lastSeq = fromSeq ?? (await this.repo.lastSeq());
    this.stopped = false;
    this.schedule(this.options.pollMs);
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  listen(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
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
        const batch = await this.repo.changesAfter(this.lastSeq, this.lastPos, this.options.batch ?? 2000);
        if (batch.length > 0) this.deliver(batch);
        if (batch.length === (this.options.batch ?? 2000)) this.again = true;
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
