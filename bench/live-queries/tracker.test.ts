/*
 * Exercises the tracker's bookkeeping by playing both sides by hand: writes being sent and
 * acknowledged, and query results arriving. Every case starts from one relationship document that
 * two queries of the same user already show at version 1, then checks the counts of `finishStep`
 * or the open gaps from `differences`. The last group adds what the server's database committed,
 * through `reconcile`, so that versions the workload did not write can be told apart from
 * unexplained ones.
 */
import { describe, expect, it } from 'vitest';
import { appQueries, type Fields } from './model.js';
import { Tracker, type TrackedQuery } from './tracker.js';

const ME = 'jeanne@bench.kalvido.test';
const OTHER = 'marcel@bench.kalvido.test';
const REL = `${OTHER}->${ME}`;

const relationship = (accepted: boolean): Fields => ({
  emailFrom: OTHER,
  emailTo: ME,
  users: [OTHER, ME],
  accepted,
  notifSender: true,
});

/** One user's relationship queries (all, accepted only), after their first results showed `REL` at version 1. */
function fixture() {
  const tracker = new Tracker();
  // The cast holds only while `appQueries` yields exactly two relationship queries, the unfiltered
  // one first; another order would swap `all` and `accepted` in every test.
  const [all, accepted] = appQueries(ME)
    .filter((q) => q.collection === 'userRelationship')
    .map((q) => tracker.track(ME, q)) as [TrackedQuery, TrackedQuery];
  tracker.result(all, [{ id: REL, version: 1 }]);
  tracker.result(accepted, [{ id: REL, version: 1 }]);
  // The step starts after the first results, so showing version 1 is the baseline and does not
  // enter the counts.
  tracker.startStep();
  // Sends and acknowledges in one go, before any delivery. Tests that need a delivery in between
  // call the two tracker methods themselves.
  const write = (version: number, after: Fields | null) => {
    const sentAt = tracker.sending('userRelationship', REL, [OTHER, ME]);
    tracker.acknowledged('userRelationship', REL, sentAt, version, after, [OTHER, ME]);
  };
  return { tracker, all, accepted, write };
}

describe('Tracker', () => {
  it('counts each new version a subscription shows, with its latency, and nothing missed', () => {
    const { tracker, all, accepted, write } = fixture();
    write(5, relationship(true));
    tracker.result(all, [{ id: REL, version: 5 }]);
    tracker.result(accepted, [{ id: REL, version: 5 }]);
    write(9, relationship(true));
    tracker.result(all, [{ id: REL, version: 9 }]);
    tracker.result(accepted, [{ id: REL, version: 9 }]);
    const counts = tracker.finishStep();
    // Two versions shown by two queries make 4 updates.
    expect(counts).toMatchObject({ updates: 4, missed: 0, outOfOrder: 0, replaced: 0, unmatched: 0 });
    expect(counts.latency.count).toBe(4);
  });

  it.each([
    {
      name: 'an older version after a newer one is out of order',
      deliveries: [9, 5],
      expected: { outOfOrder: 1, replaced: 1, missed: 0 },
    },
    {
      name: 'a version skipped for a newer one is replaced, not missed',
      deliveries: [9],
      expected: { outOfOrder: 0, replaced: 1, missed: 0 },
    },
    {
      name: 'a final version never shown is missed',
      deliveries: [5],
      expected: { outOfOrder: 0, replaced: 0, missed: 1 },
    },
  ])('$name', ({ deliveries, expected }) => {
    const { tracker, all, accepted, write } = fixture();
    write(5, relationship(true));
    write(9, relationship(true));
    // This query sees both versions in order and adds nothing to the checked counts, so the
    // expected figures come from `all` alone.
    tracker.result(accepted, [{ id: REL, version: 5 }]);
    tracker.result(accepted, [{ id: REL, version: 9 }]);
    for (const v of deliveries) tracker.result(all, [{ id: REL, version: v }]);
    expect(tracker.finishStep()).toMatchObject(expected);
  });

  it('matches a delivery that arrives before the acknowledgement of its write', () => {
    const { tracker, all, accepted } = fixture();
    const sentAt = tracker.sending('userRelationship', REL, [OTHER, ME]);
    tracker.result(all, [{ id: REL, version: 5 }]);
    tracker.result(accepted, [{ id: REL, version: 5 }]);
    // While the write is still unacknowledged, showing its version is not reported as a
    // difference.
    expect(tracker.differences().count).toBe(0);
    tracker.acknowledged('userRelationship', REL, sentAt, 5, relationship(true), [OTHER, ME]);
    expect(tracker.finishStep()).toMatchObject({ updates: 2, unmatched: 0, missed: 0 });
  });

  it('counts a version no acknowledged write produced as unmatched', () => {
    const { tracker, all } = fixture();
    tracker.result(all, [{ id: REL, version: 7 }]);
    expect(tracker.finishStep().unmatched).toBe(1);
  });

  it('expects a document that left a query to be absent from its result', () => {
    const { tracker, all, accepted, write } = fixture();
    // An unaccepted relationship still belongs to `all` but no longer to `accepted`, which goes on
    // showing version 1 until its next result.
    write(5, relationship(false));
    tracker.result(all, [{ id: REL, version: 5 }]);
    expect(tracker.differences(1)).toEqual({
      count: 1,
      examples: [`initAnnuaireRequestListener of ${ME}: userRelationship/${REL} expected absent, shows version 1`],
    });
    // A result is the full content of the query, so an empty list is how the document's departure
    // shows.
    tracker.result(accepted, []);
    expect(tracker.finishStep().missed).toBe(0);
  });

  it('follows single-document events: a deletion leaves the document absent', () => {
    const { tracker, all, accepted, write } = fixture();
    write(5, null);
    // The removal events carry version 1, which was already shown, and must not count as out of
    // order.
    tracker.event(all, REL, 1, false);
    tracker.event(accepted, REL, 1, false);
    expect(tracker.finishStep()).toMatchObject({ missed: 0, outOfOrder: 0 });
  });

  describe('with the database of the server', () => {
    // Builds the input of `reconcile`: the versions committed for the document and its final data,
    // null once deleted.
    const committed = (versions: number[], data: Fields | null) =>
      new Map([[`userRelationship/${REL}`, { versions, data }]]);

    it('counts a version the server itself committed as its write, and expects it shown', () => {
      const { tracker, all, accepted, write } = fixture();
      write(5, relationship(true));
      tracker.result(all, [{ id: REL, version: 7 }]);
      tracker.result(accepted, [{ id: REL, version: 5 }]);
      // The workload wrote this document, so `since` is the argument itself; the next test shows a
      // lower version taking its place.
      expect(tracker.toCheck(3)).toEqual([{ collection: 'userRelationship', id: REL, since: 3 }]);
      tracker.reconcile(committed([5, 7], relationship(true)));
      expect(tracker.differences(1)).toEqual({
        count: 1,
        examples: [`initAnnuaireRequestListener of ${ME}: userRelationship/${REL} expected version 7, shows version 5`],
      });
      tracker.result(accepted, [{ id: REL, version: 7 }]);
      // Version 5 was the workload's and reached only `accepted`: 1 update. Version 7 was the
      // server's and reached both queries: 1 server write, 2 deliveries.
      expect(tracker.finishStep()).toMatchObject({
        updates: 1,
        serverWrites: 1,
        serverDeliveries: 2,
        unmatched: 0,
        missed: 0,
      });
    });

    it('looks up a document the workload did not write from the lowest version shown of it', () => {
      const { tracker, all } = fixture();
      tracker.result(all, [{ id: REL, version: 2 }]);
      expect(tracker.toCheck(4)).toEqual([{ collection: 'userRelationship', id: REL, since: 2 }]);
    });

    it.each([
      { name: 'a version the database does not hold stays unmatched', versions: [6], unmatched: 1, missed: 2 },
      { name: 'a later version the database holds is missed until shown', versions: [7, 8], unmatched: 0, missed: 2 },
    ])('$name', ({ versions, unmatched, missed }) => {
      // Both rows miss 2 because neither query ends on the last committed version: `all` stays at
      // 7 and `accepted` at 1, while 6 or 8 is expected.
      const { tracker, all } = fixture();
      tracker.result(all, [{ id: REL, version: 7 }]);
      tracker.reconcile(committed(versions, relationship(true)));
      expect(tracker.finishStep()).toMatchObject({ unmatched, missed });
    });

    it('expects a document the server deleted to be absent', () => {
      const { tracker, all, accepted } = fixture();
      tracker.result(all, [{ id: REL, version: 4 }]);
      // Neither version came from the workload, so both count as server writes. The null data
      // makes absence the expected state, and both queries differ from it until their empty
      // results arrive.
      tracker.reconcile(committed([4, 6], null));
      expect(tracker.differences().count).toBe(2);
      tracker.result(all, []);
      tracker.result(accepted, []);
      expect(tracker.finishStep()).toMatchObject({ missed: 0, unmatched: 0, serverWrites: 2 });
    });
  });
});
