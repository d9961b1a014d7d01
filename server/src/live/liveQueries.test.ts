/*
 * Drives the live query engine through a hand-written loader and a sink that records what it is
 * sent. Changes are fed straight to `onChanges`, and each sequence number becomes the document's
 * version in the result. The engine marks subscriptions dirty and sends in a later `setImmediate`,
 * so the tests wait between steps whose snapshots must stay separate.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject, WireDocument } from '@kalvido/protocol';
import type { Principal } from '../access/principal.js';
import type { ChangeRecord, StoredDoc } from '../documents/repository.js';
import { LiveQueryEngine, type LiveSink } from './liveQueries.js';
import type { Target } from './subscriptionIndex.js';

const me: Principal = { kind: 'user', uid: 'u1', identifier: 'me@example.fr' };

class FakeSink implements LiveSink {
  readonly principal = me;
  /**
   * Set by hand to play a slow socket; the engine compares it with its high-water mark, 100 bytes
   * in `engine()`.
   */
  buffered = 0;
  readonly snaps: { sub: number; ids: string[]; docs: WireDocument[] }[] = [];
  bufferedAmount() {
    return this.buffered;
  }
  send(text: string) {
    const msg = JSON.parse(text) as { t: string; sub: number; docs: WireDocument[] };
    // `ids` leaves out documents whose data is null, so a missing document shows up in `docs`
    // only.
    if (msg.t === 'snap')
      this.snaps.push({ sub: msg.sub, ids: msg.docs.filter((d) => d.data).map((d) => d.id), docs: msg.docs });
  }
}

/**
 * Immediates run in the order they were queued: one requested after a change resolves after the
 * flush that change scheduled. Without this wait, successive changes would merge into a single
 * snapshot.
 */
const tick = () => new Promise((r) => setImmediate(r));

function engine(stored: StoredDoc[] = []) {
  return new LiveQueryEngine({
    // Filters are not applied here: a query gets its whole collection, so the stored documents of
    // a test must already match it.
    load: async (_p, target: Target) =>
      stored.filter((d) => d.collection === target.collection && (target.kind === 'doc' ? d.id === target.id : true)),
    // Returning the same object, not a copy, is what makes the engine count the entry as whole.
    view: (_p, _c, _id, data) => (data['secret'] ? null : data),
    highWaterBytes: 100,
  });
}

/**
 * `seq` must exceed the version a result already holds, or the change is ignored; null `data`
 * stands for a deletion.
 */
const change = (seq: number, id: string, data: JsonObject | null, collection = 'contactGroups'): ChangeRecord => ({
  seq,
  pos: 0,
  collection,
  id,
  data,
});

const groupsOfMe: Target = {
  kind: 'query',
  collection: 'contactGroups',
  filters: [{ field: 'members', op: 'array-contains', value: 'me@example.fr' }],
};

describe('live query engine', () => {
  it('tells the state of a document a result holds whole, as the last change left it', async () => {
    const stored: StoredDoc = {
      collection: 'contactGroups',
      id: 'g1',
      version: 1,
      data: { members: ['me@example.fr'] },
    };
    const live = engine([stored]);
    await live.subscribe(new FakeSink(), 1, groupsOfMe);
    expect(live.latest('contactGroups', 'g1')).toEqual(stored);
    live.onChanges([change(2, 'g1', { members: ['me@example.fr', 'x'] })]);
    expect(live.latest('contactGroups', 'g1')).toMatchObject({ version: 2, data: { members: ['me@example.fr', 'x'] } });
    // The document no longer matches, so its only holder lets it go and `latest` finds nobody to
    // ask.
    live.onChanges([change(3, 'g1', { members: ['x'] })]);
    expect(live.latest('contactGroups', 'g1')).toBeUndefined();
    // A result that holds only what its principal may see of a document knows nothing of the whole.
    const viewing = new LiveQueryEngine({ load: async () => [stored], view: (_p, _c, _id, data) => ({ ...data }) });
    // This view returns a copy, and the engine recognises a whole document by object identity, so
    // the entry is not whole even though its fields are all there.
    await viewing.subscribe(new FakeSink(), 1, groupsOfMe);
    expect(viewing.latest('contactGroups', 'g1')).toBeUndefined();
  });

  it('sends the current result, then the whole result after each change that affects it', async () => {
    const live = engine([{ collection: 'contactGroups', id: 'g1', version: 1, data: { members: ['me@example.fr'] } }]);
    const sink = new FakeSink();
    await live.subscribe(sink, 1, groupsOfMe);
    await tick();
    live.onChanges([change(2, 'g2', { members: ['me@example.fr', 'x'] })]);
    await tick();
    // Matches no filter, so nothing becomes dirty: four steps give three snapshots.
    live.onChanges([change(3, 'g9', { members: ['someone-else'] })]);
    await tick();
    live.onChanges([change(4, 'g1', { members: ['x'] })]);
    await tick();
    expect(sink.snaps.map((s) => s.ids)).toEqual([['g1'], ['g1', 'g2'], ['g2']]);
  });

  it('sees a document leave a query through a field other than the indexed one', async () => {
    const live = engine();
    const sink = new FakeSink();
    const accepted: Target = {
      kind: 'query',
      collection: 'userRelationship',
      filters: [
        { field: 'users', op: 'array-contains', value: 'me@example.fr' },
        { field: 'accepted', op: '==', value: true },
      ],
    };
    await live.subscribe(sink, 1, accepted);
    await tick();
    live.onChanges([change(2, 'a->me', { users: ['a', 'me@example.fr'], accepted: true }, 'userRelationship')]);
    await tick();
    // `users` still contains the viewer, so only the full filter check can notice that the
    // document has left.
    live.onChanges([change(3, 'a->me', { users: ['a', 'me@example.fr'], accepted: false }, 'userRelationship')]);
    await tick();
    // The result no longer holds the document, so its deletion changes nothing and sends no fourth
    // snapshot.
    live.onChanges([change(4, 'a->me', null, 'userRelationship')]);
    await tick();
    expect(sink.snaps.map((s) => s.ids)).toEqual([[], ['a->me'], []]);
  });

  it('applies changes committed while the first result loads, and ignores older ones', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const live = new LiveQueryEngine({
      load: async () => {
        await gate;
        return [{ collection: 'contactGroups', id: 'g1', version: 5, data: { members: ['me@example.fr'], n: 5 } }];
      },
      view: (_p, _c, _id, data) => data,
    });
    const sink = new FakeSink();
    const subscribed = live.subscribe(sink, 1, groupsOfMe);
    // `subscribe` has already filed the subscription and is waiting on the gate, so both changes
    // are queued. Once version 5 of g1 has loaded, change 4 is dropped as older and change 6 adds
    // g2.
    live.onChanges([
      change(4, 'g1', { members: ['me@example.fr'], n: 4 }),
      change(6, 'g2', { members: ['me@example.fr'], n: 6 }),
    ]);
    release();
    await subscribed;
    await tick();
    // The queued changes are applied before the subscription is first marked dirty, so they go out
    // with the loaded result.
    expect(sink.snaps).toHaveLength(1);
    expect(sink.snaps[0]!.docs.map((d) => [d.id, d.data?.['n']])).toEqual([
      ['g1', 5],
      ['g2', 6],
    ]);
  });

  it('gives a congested client the newest result only, once it drains', async () => {
    const live = engine();
    const sink = new FakeSink();
    await live.subscribe(sink, 1, groupsOfMe);
    await tick();
    // Above the mark of 100, so the flush leaves the subscription dirty and tries again every 20
    // ms.
    sink.buffered = 1000;
    for (let i = 1; i <= 5; i++) live.onChanges([change(10 + i, `g${i}`, { members: ['me@example.fr'] })]);
    await tick();
    expect(sink.snaps).toHaveLength(1);
    sink.buffered = 0;
    // Longer than one retry delay, so a retry finds the buffer empty; the five changes arrive as
    // one snapshot.
    await new Promise((r) => setTimeout(r, 60));
    expect(sink.snaps.map((s) => s.ids)).toEqual([[], ['g1', 'g2', 'g3', 'g4', 'g5']]);
  });

  it('follows one document, reports its deletion and hides what the viewer may not see', async () => {
    const live = engine([{ collection: 'users', id: 'me@example.fr', version: 1, data: { firstName: 'Anne' } }]);
    const sink = new FakeSink();
    await live.subscribe(sink, 7, { kind: 'doc', collection: 'users', id: 'me@example.fr' });
    await tick();
    // A document that becomes hidden is sent just as a deleted one: version 0 and null data.
    live.onChanges([change(2, 'me@example.fr', { firstName: 'Anne', secret: true }, 'users')]);
    await tick();
    expect(sink.snaps.map((s) => s.docs)).toEqual([
      [{ id: 'me@example.fr', version: 1, data: { firstName: 'Anne' } }],
      [{ id: 'me@example.fr', version: 0, data: null }],
    ]);
  });

  it('stops delivering after unsubscribe and after the sink is dropped', async () => {
    const live = engine();
    const sink = new FakeSink();
    await live.subscribe(sink, 1, groupsOfMe);
    await live.subscribe(sink, 2, { kind: 'doc', collection: 'contactGroups', id: 'g1' });
    await tick();
    live.unsubscribe(sink, 1);
    live.onChanges([change(2, 'g1', { members: ['me@example.fr'] })]);
    await tick();
    // The second 1-free entry comes from the change: subscription 2 first reported g1 as missing,
    // then its new state, while the closed subscription 1 stayed silent.
    expect(sink.snaps.map((s) => s.sub)).toEqual([1, 2, 2]);
    live.dropSink(sink);
    live.onChanges([change(3, 'g1', { members: [] })]);
    await tick();
    expect(sink.snaps).toHaveLength(3);
    expect(live.subscriptionCount).toBe(0);
  });

  it('shares a first result only with subscriptions that see the same version whole', async () => {
    const owner: Principal = { kind: 'user', uid: 'u1', identifier: 'owner' };
    const other: Principal = { kind: 'user', uid: 'u2', identifier: 'other' };
    let version = 1;
    // Each load reads a fresh copy, as the database does.
    const live = new LiveQueryEngine({
      load: async () => [{ collection: 'users', id: 'owner', version, data: { name: 'Ana', phone: '0600000000' } }],
      // The owner gets the loaded object itself, anyone else a new one with the name only, which
      // must never be replaced by the owner's entry.
      view: (p, _c, id, data) => (p.kind === 'user' && p.identifier === id ? data : { name: data['name'] as string }),
    });
    const sinks = [owner, other, owner].map((principal) => Object.assign(new FakeSink(), { principal }));
    const target: Target = { kind: 'doc', collection: 'users', id: 'owner' };
    for (const [i, sink] of sinks.entries()) {
      // The third sink has the first one's principal but loads version 2; reusing the held entry
      // of version 1 would send it an outdated number.
      if (i === 2) version = 2;
      await live.subscribe(sink, 1, target);
    }
    await tick();
    expect(sinks.map((s) => s.snaps[0]?.docs[0])).toEqual([
      { id: 'owner', version: 1, data: { name: 'Ana', phone: '0600000000' } },
      { id: 'owner', version: 1, data: { name: 'Ana' } },
      { id: 'owner', version: 2, data: { name: 'Ana', phone: '0600000000' } },
    ]);
  });
});
