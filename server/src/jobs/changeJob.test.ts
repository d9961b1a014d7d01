/*
 * Exercises ChangeJobRunner with the log, the feed and the saved positions all held in memory.
 * Entries given to fakeLog are what the catch-up reads during start, while deliver pushes a batch
 * straight to the runner's listener without adding it to those entries. The job from recordingJob
 * notes the ids it handled, and positions shows what the runner saved. Timers are real, so a test
 * waits for delivered changes by polling.
 */
import { describe, expect, it } from 'vitest';
import type { ChangeRecord } from '../documents/repository.js';
import type { ChangeFeed, ChangeListener } from '../live/changeFeed.js';
import { ChangeJobRunner, type ChangeJob } from './changeJob.js';
import type { JobRepository, LogPosition } from './repository.js';

const change = (seq: number, collection = 'mail'): ChangeRecord => ({
  seq,
  pos: 0,
  collection,
  id: `m${seq}`,
  data: {},
});

/** The change log and the job positions, in memory. */
function fakeLog(entries: ChangeRecord[], saved: LogPosition | null = null) {
  // A saved position seeds this list, so an empty list at the end of a test proves that nothing
  // was recorded.
  const positions: LogPosition[] = saved ? [saved] : [];
  const repo = {
    position: async () => positions.at(-1) ?? null,
    savePosition: async (_job: string, at: LogPosition) => void positions.push(at),
    newest: async () => ({ seq: entries.at(-1)?.seq ?? 0, pos: 0 }),
    // Compares seq alone, which is enough because change() gives every entry pos 0. The batch
    // limit is ignored.
    changesBetween: async (collections: readonly string[], from: LogPosition, through: LogPosition) =>
      entries.filter((e) => collections.includes(e.collection) && e.seq > from.seq && e.seq <= through.seq),
  } as unknown as JobRepository;
  const listeners = new Set<ChangeListener>();
  const feed = {
    listen(l: ChangeListener) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  } as unknown as ChangeFeed;
  const deliver = (batch: ChangeRecord[]) => listeners.forEach((l) => l(batch));
  return { repo, feed, deliver, positions };
}

/**
 * The predicate gets the attempt number, counted from 1 for each id; a failed attempt is counted
 * but never reaches handled.
 */
function recordingJob(fail: (c: ChangeRecord, tries: number) => boolean = () => false) {
  const handled: string[] = [];
  const tries = new Map<string, number>();
  const job: ChangeJob = {
    name: 'test',
    collections: ['mail'],
    async handle(c) {
      const n = (tries.get(c.id) ?? 0) + 1;
      tries.set(c.id, n);
      if (fail(c, n)) throw new Error(`failing ${c.id}`);
      handled.push(c.id);
    },
  };
  return { job, handled };
}

/**
 * Polls for about one second (200 waits of 5 ms), then fails the test if the condition still does
 * not hold.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 200 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
};

describe('ChangeJobRunner', () => {
  it('catches up from the saved position on its collections, then follows the feed', async () => {
    const log = fakeLog([change(1), change(2), change(3, 'users'), change(4)], { seq: 1, pos: 0 });
    const { job, handled } = recordingJob();
    const runner = new ChangeJobRunner(job, { feed: log.feed, repo: log.repo, onError: () => undefined });
    await runner.start();
    expect(handled).toEqual(['m2', 'm4']);
    log.deliver([change(5), change(6, 'users')]);
    await until(() => handled.length === 3);
    expect(handled).toEqual(['m2', 'm4', 'm5']);
    await runner.stop();
    // Entry 6 is of a collection the job ignores, yet the position passes it: a delivery's last
    // entry counts, wanted or not.
    expect(log.positions.at(-1)).toEqual({ seq: 6, pos: 0 });
  });

  it('moves its position only on deliveries of the feed, which come without holes', async () => {
    const log = fakeLog([change(1), change(2)]);
    const { job } = recordingJob();
    const runner = new ChangeJobRunner(job, { feed: log.feed, repo: log.repo, onError: () => undefined });
    await runner.start();
    await runner.stop();
    // The catch-up alone may have passed a commit still running: nothing is recorded.
    expect(log.positions).toEqual([]);
  });

  it('tries a failing change again, in order, before the next one', async () => {
    const log = fakeLog([]);
    const errors: unknown[] = [];
    // m1 fails on tries 1 and 2 and succeeds on try 3, hence the two errors expected below.
    const { job, handled } = recordingJob((c, tries) => c.id === 'm1' && tries < 3);
    const runner = new ChangeJobRunner(job, {
      feed: log.feed,
      repo: log.repo,
      onError: (e) => errors.push(e),
      retryMs: 1,
    });
    await runner.start();
    log.deliver([change(1), change(2)]);
    await until(() => handled.length === 2);
    expect(handled).toEqual(['m1', 'm2']);
    expect(errors).toHaveLength(2);
    await runner.stop();
  });

  it('stops while a change keeps failing, without recording it handled', async () => {
    const log = fakeLog([]);
    const { job } = recordingJob(() => true);
    const runner = new ChangeJobRunner(job, {
      feed: log.feed,
      repo: log.repo,
      onError: () => undefined,
      retryMs: 1000,
    });
    await runner.start();
    log.deliver([change(1)]);
    // Long enough for the first failure, far short of the 1000 ms retry wait, so stop() has to cut
    // that wait short.
    await new Promise((r) => setTimeout(r, 20));
    await runner.stop();
    expect(log.positions).toEqual([]);
  });
});
