import type { ChangeRecord } from '../documents/repository.js';
import type { ChangeFeed } from '../live/changeFeed.js';
import type { JobRepository, LogPosition } from './repository.js';

/**
 * Work the backend does for committed changes of some collections. A change may be handed over more
 * than once (after a restart, or to every server process sharing the database), so `handle` claims
 * its unit of work in the database before doing it, and does nothing for a unit already claimed.
 */
export interface ChangeJob {
  /** Names the job's place in the change log: one per kind of job, shared by every process. */
  readonly name: string;
  readonly collections: readonly string[];
  handle(change: ChangeRecord): Promise<void>;
}

export interface RunnerOptions {
  feed: ChangeFeed;
  repo: JobRepository;
  onError: (err: unknown) => void;
  /** First wait before handling a change again after a failure (the database being away); doubles up to a minute. */
  retryMs?: number;
}

interface Delivery {
  changes: ChangeRecord[];
  last: LogPosition;
}

const CATCH_UP_BATCH = 500;
const MAX_RETRY_MS = 60_000;
// A job records its place at most this often (and when it stops), so that a restart reads again only
// the last few seconds of the log, which handling twice makes harmless.
const SAVE_EVERY_MS = 5_000;

/**
 * Runs a job on the change log: at start it catches up on what was committed since the position the
 * job recorded, then takes every change the feed delivers, one at a time, in log order.
 *
 * The recorded position only moves on deliveries of the feed handled after the catch-up: the feed
 * delivers runs without holes, so everything up to a delivered entry has then been handled, whereas
 * the catch-up may not yet see a commit still running. Handling twice is harmless (see `ChangeJob`);
 * skipping is what the position must never cause.
 */
export class ChangeJobRunner {
  private readonly queue: Delivery[] = [];
  private unlisten: (() => void) | null = null;
  private pumping: Promise<void> | null = null;
  private stopped = true;
  private ready = false;
  private handled: LogPosition | null = null;
  private saved: LogPosition | null = null;
  private savedAt = 0;
  private wakeRetry: (() => void) | null = null;

  constructor(
    private readonly job: ChangeJob,
    private readonly options: RunnerOptions,
  ) {}

  /** Resolves once the job has caught up with the log. */
  async start(): Promise<void> {
    this.stopped = false;
    this.unlisten = this.options.feed.listen((changes) => this.enqueue(changes));
    // Read after listening: whatever the feed delivered before is visible to this read.
    const through = await this.options.repo.newest();
    const from = (await this.options.repo.position(this.job.name)) ?? { seq: 0, pos: 0 };
    await this.catchUp(from, through);
    this.ready = true;
    this.pump();
  }

  /** Stops taking changes, lets the one being handled finish and records the position reached. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.unlisten?.();
    this.unlisten = null;
    this.wakeRetry?.();
    await this.pumping;
    await this.save(true).catch(this.options.onError);
  }

  private enqueue(changes: readonly ChangeRecord[]): void {
    const last = changes[changes.length - 1];
    if (!last || this.stopped) return;
    const wanted = changes.filter((c) => this.job.collections.includes(c.collection));
    this.queue.push({ changes: wanted, last: { seq: last.seq, pos: last.pos } });
    if (this.ready) this.pump();
  }

  private pump(): void {
    if (this.pumping || this.stopped) return;
    this.pumping = (async () => {
      while (!this.stopped) {
        const next = this.queue.shift();
        if (!next) break;
        for (const change of next.changes) if (!(await this.handleWithRetry(change))) return;
        this.handled = next.last;
        // At most every few seconds: on a busy log a save per delivery would double the commits.
        await this.save(false).catch(this.options.onError);
      }
    })().finally(() => {
      this.pumping = null;
      if (this.queue.length > 0 && !this.stopped) this.pump();
    });
  }

  private async catchUp(from: LogPosition, through: LogPosition): Promise<void> {
    let at = from;
    while (!this.stopped) {
      const batch = await this.options.repo.changesBetween(this.job.collections, at, through, CATCH_UP_BATCH);
      for (const change of batch) if (!(await this.handleWithRetry(change))) return;
      const last = batch[batch.length - 1];
      if (!last || batch.length < CATCH_UP_BATCH) return;
      at = { seq: last.seq, pos: last.pos };
    }
  }

  /** Handles one change, trying again while it fails; false when the runner stopped meanwhile. */
  private async handleWithRetry(change: ChangeRecord): Promise<boolean> {
    let wait = this.options.retryMs ?? 500;
    while (!this.stopped) {
      try {
        await this.job.handle(change);
        return true;
      } catch (err) {
        this.options.onError(err);
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, wait);
          this.wakeRetry = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        this.wakeRetry = null;
        wait = Math.min(MAX_RETRY_MS, wait * 2);
      }
    }
    return false;
  }

  private async save(now: boolean): Promise<void> {
    const at = this.handled;
    if (!at || (this.saved && this.saved.seq === at.seq && this.saved.pos === at.pos)) return;
    if (!now && Date.now() - this.savedAt < SAVE_EVERY_MS) return;
    this.savedAt = Date.now();
    await this.options.repo.savePosition(this.job.name, at);
    this.saved = at;
  }
}
