/*
 * Checks the numbered log that commits write and the feed that hands its changes to listeners, on
 * each database kind. The feed tests register a listener, commit, drain the feed so that pending
 * changes are delivered, and compare what was seen with the versions the commits returned or with
 * the log itself. The last two tests leave the feed aside and cover equality filters and
 * preconditions. The tests share one server and its database, so they keep apart by document ids
 * and by the position a feed starts from.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/access/principal.js';
import { DocumentRepository, type ChangeRecord } from '../src/documents/repository.js';
import { ChangeFeed } from '../src/live/changeFeed.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';

describe.each(DATABASE_KINDS)('change log on %s', (kind) => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(async () => ts?.close());

  // Resolves to the commit's versions, of which callers take the first; for a single write it
  // equals the `seq` of the change in the log.
  const set = (id: string, data: Record<string, unknown>) =>
    ts.server.documents.commit(SYSTEM, [{ kind: 'set', collection: 'contactGroups', id, data: data as never }]);

  it('numbers concurrent commits in the order they become visible, each delivered once', async () => {
    const repo = new DocumentRepository(ts.db);
    // This feed is separate from the server's own and polls the log every 5 ms, so it sees the
    // commits as a follower would.
    const feed = new ChangeFeed(repo, { pollMs: 5 });
    const seen: ChangeRecord[] = [];
    feed.listen((batch) => seen.push(...batch));
    await feed.start();
    // The 120 commits fall on 30 ids, four to each, so they compete for the same documents.
    // `Promise.all` returns the versions in call order, not in number order, which is why they are
    // sorted before the comparison.
    const versions = (
      await Promise.all(Array.from({ length: 120 }, (_, i) => set(`order-${i % 30}`, { members: [], n: i })))
    ).map((v) => v[0] as number);
    await feed.drain();
    feed.stop();
    const seqs = seen.map((c) => c.seq);
    expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
    expect(new Set(seqs).size).toBe(seqs.length);
    expect(seqs).toEqual([...versions].sort((a, b) => a - b));
    // The last change of each document is its stored state.
    const last = new Map(seen.map((c) => [c.id, c.data]));
    const stored = await repo.getMany('contactGroups', [...last.keys()]);
    expect(stored.map((d) => d.data)).toEqual([...last.values()]);
  });

  it("hands this process's commits to its own feed in number order, once each, as the log holds them", async () => {
    const seen: ChangeRecord[] = [];
    const unlisten = ts.server.feed.listen((batch) => seen.push(...batch));
    // Each third commit writes two documents, so 90 commits make 120 changes. The two changes of
    // such a commit share a `seq` and differ in `pos`, hence the uniqueness check on both together
    // and the `Set` before comparing numbers.
    const versions = (
      await Promise.all(
        Array.from({ length: 90 }, (_, i) =>
          ts.server.documents.commit(SYSTEM, [
            { kind: 'set', collection: 'contactGroups', id: `local-${i % 20}`, data: { members: [], n: i } },
            ...(i % 3 === 0
              ? [{ kind: 'set' as const, collection: 'contactGroups', id: `local-pair-${i}`, data: { members: ['x'] } }]
              : []),
          ]),
        ),
      )
    ).map((v) => v[0] as number);
    await ts.server.feed.drain();
    unlisten();
    const ours = seen.filter((c) => c.id.startsWith('local-'));
    const positions = ours.map((c) => `${c.seq}/${c.pos}`);
    expect(new Set(positions).size).toBe(positions.length);
    expect(ours.map((c) => c.seq)).toEqual([...ours.map((c) => c.seq)].sort((a, b) => a - b));
    expect([...new Set(ours.map((c) => c.seq))]).toEqual([...versions].sort((a, b) => a - b));
    // Starting one below the smallest version includes the first commit, since the log is read
    // after the given position.
    const log = await new DocumentRepository(ts.db).changesAfter(Math.min(...versions) - 1, 2_147_483_647, 1000);
    expect(ours).toEqual(log.filter((c) => c.id.startsWith('local-')));
  });

  it('lets a follower that fell behind catch up from the last position it saw', async () => {
    const repo = new DocumentRepository(ts.db);
    // Taken before the commits, this is the position a follower would remember from its last
    // visit.
    const position = await repo.lastSeq();
    await set('catch-up-1', { members: ['a'] });
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'contactGroups', id: 'catch-up-2', data: { members: ['b'] } },
      { kind: 'delete', collection: 'contactGroups', id: 'catch-up-1' },
    ]);
    // A batch of 1 is smaller than the second commit, which has two changes, so this checks that
    // neither is lost where a batch ends.
    const feed = new ChangeFeed(repo, { pollMs: 5, batch: 1 });
    const seen: ChangeRecord[] = [];
    feed.listen((batch) => seen.push(...batch));
    await feed.start(position);
    await feed.drain();
    feed.stop();
    // A deletion arrives as a change with null `data`, and the two writes of one commit keep their
    // order.
    expect(seen.map((c) => [c.id, c.data === null])).toEqual([
      ['catch-up-1', false],
      ['catch-up-2', false],
      ['catch-up-1', true],
    ]);
    expect(seen[1]!.seq).toBe(seen[2]!.seq);
  });

  it('keeps both of two concurrent creations of one document made in transactions', async () => {
    const ref = { collection: 'contactGroups', id: 'created-twice' };
    // Repeats read, append and commit until no other writer has come between. The version read,
    // also for a document that does not exist yet, is the precondition; without it the later of
    // two writers would drop the earlier one's member.
    const addMember = async (member: string) => {
      for (let attempt = 0; ; attempt++) {
        const current = await ts.server.documents.get(SYSTEM, ref.collection, ref.id);
        const members = (current.data?.['members'] as string[] | undefined) ?? [];
        try {
          // The `await` matters: a bare `return` would let the rejection leave the function
          // without passing through the `catch`.
          return await ts.server.documents.commit(SYSTEM, [
            {
              kind: 'set',
              ...ref,
              data: { members: [...members, member] },
              precondition: { version: current.version },
            },
          ]);
        } catch (err) {
          // Only a lost race is tried again; other errors, and a race still lost after more than
          // 100 retries, end the test.
          if ((err as { code?: string }).code !== 'aborted' || attempt > 100) throw err;
        }
      }
    };
    // Padding makes text order equal number order, `m02` before `m10`, so the sorted members can
    // be compared with this list.
    const everyone = Array.from({ length: 30 }, (_, i) => `m${String(i).padStart(2, '0')}`);
    const feed = new ChangeFeed(new DocumentRepository(ts.db), { pollMs: 5 });
    const seen: ChangeRecord[] = [];
    feed.listen((batch) => seen.push(...batch));
    await feed.start();
    const versions = await Promise.all(everyone.map(addMember));
    await feed.drain();
    feed.stop();
    // Refused creations leave holes in the numbers; the feed passes them and delivers every commit.
    expect(seen.map((c) => c.seq)).toEqual(versions.map((v) => v[0]).sort((a, b) => (a as number) - (b as number)));
    const stored = await ts.server.documents.get(SYSTEM, ref.collection, ref.id);
    expect([...(stored.data?.['members'] as string[])].sort()).toEqual(everyone);
  });

  it.runIf(kind === 'postgresql')('holds back a commit until an older number still running has ended', async () => {
    const feed = new ChangeFeed(new DocumentRepository(ts.db), { pollMs: 5 });
    const seen: number[] = [];
    feed.listen((batch) => seen.push(...batch.map((c) => c.seq)));
    await feed.start();
    // A connection of its own keeps a transaction open while the server commits on another, as a
    // slow second process would.
    const slow = new pg.Client({ connectionString: ts.settings.DATABASE_URL });
    await slow.connect();
    await slow.query('BEGIN');
    // Takes the lock and a number in one statement. The lock lasts until the transaction ends, so
    // it tells others that this number is still pending. The driver returns the bigint as text,
    // hence `Number` below.
    const [row] = (
      await slow.query<{ seq: string }>("SELECT pg_advisory_xact_lock_shared(7243002), nextval('change_seq') AS seq")
    ).rows;
    const older = Number(row?.seq);
    await slow.query(
      "INSERT INTO changes (seq, pos, collection, id, data) VALUES ($1, 0, 'contactGroups', 'slow', '{}')",
      [older],
    );
    const [newer] = await set('fast', { members: [] });
    // At 5 ms a poll, this leaves room for about a dozen polls that could wrongly deliver the
    // newer commit.
    await new Promise((r) => setTimeout(r, 60));
    expect(seen).not.toContain(newer);
    await slow.query('COMMIT');
    await slow.end();
    await feed.drain();
    feed.stop();
    expect(seen.slice(-2)).toEqual([older, newer]);
  });

  it('matches equality on records exactly, not by containment', async () => {
    // This record holds all the filter asks for plus a `date`, so a containment test would return
    // it too.
    await set('rec-1', { members: [], state: { state: 'Waiting', date: 'x' } });
    await set('rec-2', { members: [], state: { state: 'Waiting' } });
    const docs = await ts.server.documents.query(SYSTEM, {
      collection: 'contactGroups',
      filters: [{ field: 'state', op: '==', value: { state: 'Waiting' } }],
    });
    expect(docs.map((d) => d.id)).toEqual(['rec-2']);
  });

  it('refuses a commit whose precondition no longer holds, and changes nothing', async () => {
    const [v1] = await set('pre', { members: [], n: 1 });
    await set('pre', { members: [], n: 2 });
    await expect(
      ts.server.documents.commit(SYSTEM, [
        {
          kind: 'set',
          collection: 'contactGroups',
          id: 'pre',
          data: { members: [], n: 3 },
          precondition: { version: v1 as number },
        },
        { kind: 'set', collection: 'contactGroups', id: 'pre-other', data: { members: [] } },
      ]),
    ).rejects.toMatchObject({ code: 'aborted' });
    const [pre, other] = await ts.server.documents.getMany(SYSTEM, 'contactGroups', ['pre', 'pre-other']);
    expect(pre?.data).toEqual({ members: [], n: 2 });
    expect(other?.data).toBeNull();
  });
});
