/*
 * Tests call rooms through real client connections: who may join, how signals travel, when members
 * are dropped, guest links, limits, reconnection, and two servers on one PostgreSQL database. The
 * tests write a call on the server side, join it through `client.calls`, then change or end the
 * call and watch the open rooms react. Listeners are mostly attached before the action that sets
 * them off, so that the event cannot slip by. The second block runs with small limits and gives
 * one client a WebSocket that the test can cut off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import {
  createClient,
  type KalvidoError,
  signInWithEmailAndPassword,
  type ClientOptions,
  type KalvidoClient,
} from '@kalvido/client';
import type { ParticipantState } from '@kalvido/protocol';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { nextValue, waitFor } from './clientHelpers.js';
import {
  anonymousClient,
  candidate,
  guestToken,
  person,
  recorder,
  endCall,
  updateCall,
  writeCall,
  type CallFixture,
} from './callHelpers.js';
import { sharedDatabase, type SharedDatabase } from './jobHelpers.js';

/**
 * Turns the outcome into a string, so a test compares error codes directly and an unexpected
 * success shows up as 'joined' instead of passing unnoticed.
 */
const refusal = (p: Promise<unknown>) =>
  p.then(
    () => 'joined',
    (err: KalvidoError) => err.code,
  );

/** Sends a raw request on a client's socket, as a client that skips the library's checks would. */
const raw = (client: KalvidoClient, body: Record<string, unknown>) => client.db.socket.request(body);

describe.each(DATABASE_KINDS)('call rooms on %s', (kind) => {
  let ts: TestServer;
  let alice: KalvidoClient;
  let bruno: KalvidoClient;
  let chloe: KalvidoClient;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    [alice, bruno, chloe] = await Promise.all([
      person(ts, 'alice@example.fr', 'Alice'),
      person(ts, 'bruno@example.fr', 'Bruno'),
      person(ts, 'chloe@example.fr', 'Chloé'),
    ]);
  });
  afterAll(async () => {
    for (const c of [alice, bruno, chloe]) c?.close();
    await ts?.close();
  });

  // Each use writes a new call, so tests that need the same two participants do not share a room.
  const twoAccepted = () =>
    writeCall(ts, [
      ['alice@example.fr', 'Accepted'],
      ['bruno@example.fr', 'Accepted'],
    ]);

  // A null state means that Chloé is left out of the call's participants altogether.
  it.each<[string, ParticipantState | null, string]>([
    ['a participant still "Waiting"', 'Waiting', 'permission-denied'],
    ['a participant who refused', 'Refused', 'permission-denied'],
    ['a participant who left', 'Completed', 'permission-denied'],
    ['somebody who is not a participant', null, 'permission-denied'],
  ])('refuses %s', async (_, state, code) => {
    const participants: [string, ParticipantState][] = [['alice@example.fr', 'Accepted']];
    if (state) participants.push(['chloe@example.fr', state]);
    const { callId } = await writeCall(ts, participants);
    expect(await refusal(chloe.calls.join(callId))).toBe(code);
  });

  it('refuses an unknown call, an ended call and a socket without a session', async () => {
    expect(await refusal(alice.calls.join('no-such-call'))).toBe('not-found');
    // Alice is still 'Accepted' here, so the refusal comes from the call being inactive and not
    // from her own state.
    const { callId } = await writeCall(ts, [['alice@example.fr', 'Accepted']], { c_active: false });
    expect(await refusal(alice.calls.join(callId))).toBe('failed-precondition');
    const live = await twoAccepted();
    const nobody = anonymousClient(ts);
    expect(await refusal(nobody.calls.join(live.callId))).toBe('unauthenticated');
    nobody.close();
  });

  it('relays signals both ways and tells who joins, in join order', async () => {
    const { callId } = await twoAccepted();
    const a = await alice.calls.join(callId);
    // `peers()` lists the others and leaves the member itself out, so the first to join sees an
    // empty room.
    expect(a.peers()).toEqual([]);
    expect(a.iceServers).toEqual([]);
    // Attached before Bruno joins. Those already in the room learn of him through this event,
    // while he learns of them from the answer to his own join.
    const aJoined = nextValue<{ name: string }>((cb) => a.on('peer-joined', cb));
    const b = await bruno.calls.join(callId);
    expect(b.peers()).toEqual([{ peerId: a.selfId, identifier: 'alice@example.fr', name: 'Alice' }]);
    expect(await aJoined).toEqual({ peerId: b.selfId, identifier: 'bruno@example.fr', name: 'Bruno' });

    const offer = { kind: 'description', description: { type: 'offer', sdp: 'v=0\r\n' } } as const;
    // `nextValue` waits for a single value, so the sender's id and the payload are packed into a
    // pair.
    const atB = nextValue<[string, unknown]>((cb) => b.on('signal', (from, p) => cb([from, p])));
    a.send(b.selfId, offer);
    expect(await atB).toEqual([a.selfId, offer]);
    const atA = nextValue<[string, unknown]>((cb) => a.on('signal', (from, p) => cb([from, p])));
    b.send(a.selfId, candidate(1));
    expect(await atA).toEqual([b.selfId, candidate(1)]);

    const left = nextValue<string>((cb) => a.on('peer-left', cb));
    b.leave();
    expect(await left).toBe(b.selfId);
    expect(a.peers()).toEqual([]);
    a.leave();
  });

  it('keeps the order of many signals between two members', async () => {
    const { callId } = await twoAccepted();
    const a = await alice.calls.join(callId);
    const b = await bruno.calls.join(callId);
    const { signals } = recorder(b);
    // The signals are sent without waiting in between, so several are under way at once. Comparing
    // the whole list of numbered candidates then catches a swap, a loss or a duplicate.
    for (let i = 0; i < 50; i++) a.send(b.selfId, candidate(i));
    await waitFor(() => signals.length === 50);
    expect(signals.map((s) => s.payload)).toEqual(Array.from({ length: 50 }, (_, i) => candidate(i)));
    a.leave();
    b.leave();
  });

  it('refuses a frame for a room the socket has not joined, and one to nobody in the room', async () => {
    const { callId } = await twoAccepted();
    const b = await bruno.calls.join(callId);
    // The target is really in the room, so the first two refusals are about the sender: Alice may
    // join but has not, and Chloé is not a participant. Bruno's two frames come from a member, and
    // each has one thing wrong, first the target and then the payload.
    const signal = { op: 'signal', callId, to: b.selfId, payload: candidate(1) };
    await expect(raw(alice, signal)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(raw(chloe, signal)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(raw(bruno, { ...signal, to: 'nobody' })).rejects.toMatchObject({ code: 'not-found' });
    await expect(raw(bruno, { ...signal, payload: { kind: 'script', code: 'x' } })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    b.leave();
  });

  it('drops a member whose state changes, and everybody when the call ends', async () => {
    const { callId } = await writeCall(ts, [
      ['alice@example.fr', 'Accepted'],
      ['bruno@example.fr', 'Accepted'],
      ['chloe@example.fr', 'Accepted'],
    ]);
    const a = await alice.calls.join(callId);
    const b = await bruno.calls.join(callId);
    const c = await chloe.calls.join(callId);
    const [ra, rb, rc] = [recorder(a), recorder(b), recorder(c)];
    // All three participants are written again, but Bruno's state is the one that changes, so he
    // alone must be dropped.
    await updateCall(ts, callId, [
      ['alice@example.fr', 'Accepted'],
      ['bruno@example.fr', 'Completed'],
      ['chloe@example.fr', 'Accepted'],
    ]);
    // The removed member sees its own room close, whereas those who stay see a peer leave.
    await waitFor(() => rb.events.includes('closed:removed'));
    await waitFor(() => ra.events.includes(`left:${b.selfId}`) && rc.events.includes(`left:${b.selfId}`));
    expect(await refusal(bruno.calls.join(callId))).toBe('permission-denied');

    await endCall(ts, callId, ['alice@example.fr', 'bruno@example.fr', 'chloe@example.fr']);
    await waitFor(() => ra.events.includes('closed:call-ended') && rc.events.includes('closed:call-ended'));
    // The count is not limited to this call, so it also relies on the earlier tests having left
    // their rooms.
    expect(ts.server.app.signalling.memberCount()).toBe(0);
  });

  it('takes out the members of a process that stopped marking them alive', async () => {
    const { callId } = await twoAccepted();
    // A member recorded by a process that died without stopping: nobody marks it alive any more.
    await ts.db.query(
      `INSERT INTO call_members (call_id, peer_id, identifier, name, secret_hash, process_id, alive_at)
       VALUES ($1, 'ghost', 'bruno@example.fr', 'Bruno', 'x', 'a-dead-process', now() - interval '1 minute')`,
      [callId],
    );
    const a = await alice.calls.join(callId);
    // The stale member is still listed at the moment of joining; it disappears later, through the
    // same `peer-left` event as an ordinary departure.
    expect(a.peers().map((p) => p.peerId)).toEqual(['ghost']);
    // The removal comes in the server's own time and not as the answer to a request, hence the
    // longer wait of ten seconds.
    expect(
      await nextValue<string>(
        (cb) => a.on('peer-left', cb),
        () => true,
        10_000,
      ),
    ).toBe('ghost');
    a.leave();
  });

  describe('outside guests', () => {
    let call: CallFixture;
    let token: string;
    // Gives one entry per stored token, so a call with several tokens appears several times.
    // Callers should test for presence, not for a number.
    const tokenCalls = async () =>
      (await ts.db.query<{ call_id: string }>('SELECT call_id FROM call_guest_tokens')).map((r) => r.call_id);

    beforeAll(async () => {
      call = await twoAccepted();
      token = await guestToken(alice, call.callId);
    });

    it('makes tokens of at least 128 random bits for an accepted participant of an active call only', async () => {
      // Sixteen bytes are 128 bits and take 22 characters in base64url without padding, since 22 ×
      // 6 = 132. The first check covers the alphabet and length, the second the decoded bytes.
      expect(token).toMatch(/^[A-Za-z0-9_-]{22,}$/);
      expect(Buffer.from(token, 'base64url').length).toBeGreaterThanOrEqual(16);
      expect(await guestToken(alice, call.callId)).not.toBe(token);
      // Chloé is refused twice for different reasons: she is no participant of this call, and in
      // the next one she has not accepted yet.
      await expect(guestToken(chloe, call.callId)).rejects.toMatchObject({ code: 'permission-denied' });
      const waiting = await writeCall(ts, [
        ['alice@example.fr', 'Accepted'],
        ['chloe@example.fr', 'Waiting'],
      ]);
      await expect(guestToken(chloe, waiting.callId)).rejects.toMatchObject({ code: 'permission-denied' });
      const rows = await ts.db.query<{ token_hash: string }>('SELECT token_hash FROM call_guest_tokens');
      // The table holds a hash, so reading the database does not give a link that works.
      expect(rows.map((r) => r.token_hash)).not.toContain(token);
    });

    it('tells the caller a valid link leads to, and nothing for a wrong token or room', async () => {
      const guest = anonymousClient(ts);
      expect(await guest.calls.guestInvitation(call.roomName, token)).toEqual({
        callId: call.callId,
        callerFirstName: 'Alice',
      });
      // A wrong token and a wrong room both give null, so the answer does not tell which of the
      // two was wrong.
      expect(await guest.calls.guestInvitation(call.roomName, `${token}x`)).toBeNull();
      expect(await guest.calls.guestInvitation('another_room', token)).toBeNull();
      guest.close();
    });

    it('lets a guest in by the name given, and refuses a wrong token or an empty name', async () => {
      const guest = anonymousClient(ts);
      const a = await alice.calls.join(call.callId);
      // The spaces around the name are there to be trimmed: Alice must see exactly 'Zoé'.
      const g = await guest.calls.joinAsGuest(call.roomName, token, '  Zoé  ');
      expect(g.peers()).toEqual([{ peerId: a.selfId, identifier: 'alice@example.fr', name: 'Alice' }]);
      await waitFor(() => a.peers().length === 1);
      // A guest has no account, which shows as a null `identifier`; the given name is all the
      // others have to go by.
      expect(a.peers()).toEqual([{ peerId: g.selfId, identifier: null, name: 'Zoé' }]);
      const other = anonymousClient(ts);
      expect(await refusal(other.calls.joinAsGuest(call.roomName, 'wrong-token', 'Zoé'))).toBe('permission-denied');
      expect(await refusal(other.calls.joinAsGuest('another_room', token, 'Zoé'))).toBe('permission-denied');
      // The room and token are right this time, so the name is what fails: three spaces trim down
      // to nothing.
      expect(await refusal(other.calls.joinAsGuest(call.roomName, token, '   '))).toBe('invalid-argument');
      other.close();
      g.leave();
      a.leave();
      guest.close();
    });

    it('stops a token when its call ends, and drops the guest', async () => {
      const ending = await twoAccepted();
      const endingToken = await guestToken(bruno, ending.callId);
      const guest = anonymousClient(ts);
      const g = await guest.calls.joinAsGuest(ending.roomName, endingToken, 'Zoé');
      const closed = nextValue<string>((cb) => g.on('closed', cb));
      await endCall(ts, ending.callId, ['alice@example.fr', 'bruno@example.fr']);
      expect(await closed).toBe('call-ended');
      expect(await guest.calls.guestInvitation(ending.roomName, endingToken)).toBeNull();
      // The token is deleted with the call's end: the link is then refused as one never made.
      await expect.poll(() => tokenCalls()).not.toContain(ending.callId);
      expect(await refusal(guest.calls.joinAsGuest(ending.roomName, endingToken, 'Zoé'))).toBe('permission-denied');
      guest.close();
    });

    it('deletes the tokens of calls that ended or went while no server saw it, and keeps those of active calls', async () => {
      const active = await twoAccepted();
      const ended = await twoAccepted();
      await guestToken(alice, active.callId);
      // The server deletes a call's tokens when it sees the call end, so a leftover row for this
      // call has to be inserted afterwards.
      await endCall(ts, ended.callId, ['alice@example.fr', 'bruno@example.fr']);
      // What a call that ended, or went, while every server was stopped leaves behind.
      await ts.db.query(
        `INSERT INTO call_guest_tokens (token_hash, call_id, created_by)
         VALUES ('unseen-end', $1, 'alice@example.fr'), ('unseen-gone', 'no-such-call', 'alice@example.fr')`,
        [ended.callId],
      );
      // Called directly, so the test does not depend on when the server would sweep by itself.
      await ts.server.app.signalling.sweepGuestTokens();
      const left = await tokenCalls();
      // The table also holds tokens from other tests, so the checks look for single ids instead of
      // comparing the whole list.
      expect(left).toContain(active.callId);
      expect(left).not.toContain(ended.callId);
      expect(left).not.toContain('no-such-call');
    });
  });
});

describe.each(DATABASE_KINDS)('call room limits and reconnection on %s', (kind) => {
  let ts: TestServer;
  let alice: KalvidoClient;
  let bruno: KalvidoClient;
  /** While set, Bruno's client cannot reach the server. */
  let brunoOffline = false;
  const brunoSockets: WebSocket[] = [];

  class FlakyWebSocket extends WebSocket {
    constructor(url: string) {
      // The flag is read when a socket is created, so setting it does not cut an open connection;
      // `dropBruno` has to do that. Port 1 on the loopback address is expected to have no
      // listener, so the attempt fails quickly.
      super(brunoOffline ? 'ws://127.0.0.1:1/' : url);
      brunoSockets.push(this);
    }
  }

  beforeAll(async () => {
    // At 0.1 signals a second, one token of the burst of 20 takes ten seconds to come back, so the
    // refill hardly counts within a test. The grace of three seconds is long enough for a quick
    // reconnect and short enough to wait out.
    ts = await startTestServer(kind, {
      SIGNAL_MAX_PAYLOAD_BYTES: '2048',
      SIGNAL_BURST: '20',
      SIGNAL_RATE_PER_SECOND: '0.1',
      CALL_RECONNECT_GRACE_MS: '3000',
    });
    alice = await person(ts, 'alice@example.fr', 'Alice');
    // This first client serves to create the account and is closed at once; Bruno then signs in
    // again through the socket class that can be cut.
    await person(ts, 'bruno@example.fr', 'Bruno').then((c) => c.close());
    bruno = createClient({ url: ts.url, WebSocket: FlakyWebSocket as unknown as ClientOptions['WebSocket'] });
    await signInWithEmailAndPassword(bruno.auth, 'bruno@example.fr', 'secret-password');
  });
  afterAll(async () => {
    alice?.close();
    bruno?.close();
    await ts?.close();
  });

  const joinBoth = async () => {
    const { callId } = await writeCall(ts, [
      ['alice@example.fr', 'Accepted'],
      ['bruno@example.fr', 'Accepted'],
    ]);
    // Joined one after the other, so that Alice is already in the room when Bruno arrives.
    const a = await alice.calls.join(callId);
    const b = await bruno.calls.join(callId);
    return { callId, a, b };
  };

  const dropBruno = () => {
    // `terminate` drops the connection without a closing handshake, as a lost network would. The
    // list also keeps sockets that are already closed, on which the call does nothing.
    for (const ws of brunoSockets) ws.terminate();
  };

  it('refuses a payload over the size limit and signals over the rate', async () => {
    const { callId, a, b } = await joinBoth();
    // The text alone has 3000 characters, well over the 2048 bytes allowed.
    const big = { kind: 'description', description: { type: 'offer', sdp: 'x'.repeat(3000) } };
    await expect(raw(alice, { op: 'signal', callId, to: b.selfId, payload: big })).rejects.toMatchObject({
      code: 'too-large',
    });
    // All 25 signals are launched together, leaving no time for a token to come back. With the
    // oversized frame they ask for 26 of the 20 tokens, so 19 pass and 6 are refused.
    const codes = await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        raw(alice, { op: 'signal', callId, to: b.selfId, payload: candidate(i) }).then(
          () => 'ok',
          (err: KalvidoError) => err.code,
        ),
      ),
    );
    // The oversized frame took one token of the burst.
    expect(codes.filter((c) => c === 'ok').length).toBe(19);
    expect(codes.filter((c) => c === 'resource-exhausted').length).toBe(6);
    a.leave();
    b.leave();
  });

  it('keeps a member through a short reconnect, with the same id', async () => {
    const { a, b } = await joinBoth();
    const ra = recorder(a);
    const rb = recorder(b);
    dropBruno();
    await waitFor(() => rb.events.includes('connection:online'));
    // The exact list matters: a `left` or `joined` entry would mean that the room was rebuilt
    // instead of resumed.
    expect(rb.events).toEqual(['connection:reconnecting', 'connection:online']);
    const atB = nextValue<unknown>((cb) => b.on('signal', (_from, p) => cb(p)));
    a.send(b.selfId, candidate(7));
    expect(await atB).toEqual(candidate(7));
    const atA = nextValue<string>((cb) => a.on('signal', (from) => cb(from)));
    b.send(a.selfId, candidate(8));
    expect(await atA).toBe(b.selfId);
    // Alice must not notice the interruption at all, neither as a departure nor as a new arrival.
    expect(ra.events).toEqual([]);
    a.leave();
    b.leave();
  });

  it('tells a member that comes back who left and joined while it was away', async () => {
    const { callId, a, b } = await joinBoth();
    const rb = recorder(b);
    // Set before the sockets are cut; otherwise the client could reconnect straight away and miss
    // nothing.
    brunoOffline = true;
    dropBruno();
    await waitFor(() => rb.events.includes('connection:reconnecting'));
    a.leave();
    // Joining again gives Alice a new peer id, so Bruno has both a departure and an arrival to
    // catch up on. All of this must fit within the three seconds of grace.
    const again = await alice.calls.join(callId);
    brunoOffline = false;
    await waitFor(() => rb.events.includes('connection:online'), 10_000);
    // The missed changes are told before 'online', so by the time the room reports itself back its
    // list of peers is already right.
    expect(rb.events).toEqual(['connection:reconnecting', `left:${a.selfId}`, 'joined:Alice', 'connection:online']);
    expect(b.peers()).toEqual([{ peerId: again.selfId, identifier: 'alice@example.fr', name: 'Alice' }]);
    again.leave();
    b.leave();
  });

  it('tells the others a member left once its loss outlasts the grace, and closes its room as lost', async () => {
    const { a, b } = await joinBoth();
    const ra = recorder(a);
    const rb = recorder(b);
    brunoOffline = true;
    dropBruno();
    await waitFor(() => ra.events.includes(`left:${b.selfId}`), 10_000);
    // The connection is restored after Alice has been told of the departure. Restoring it within
    // the grace would resume the membership, and the room would not close as lost.
    brunoOffline = false;
    await waitFor(() => rb.events.includes('closed:lost'), 10_000);
    // There is no 'connection:online' in between: a room whose membership has run out goes
    // straight from reconnecting to closed.
    expect(rb.events).toEqual(['connection:reconnecting', 'closed:lost']);
    a.leave();
  });
});

// Needs PostgreSQL because two servers must work on the same database at once, which the embedded
// kind does not offer.
describe.skipIf(!DATABASE_KINDS.includes('postgresql'))('call rooms across two server processes', () => {
  let shared: SharedDatabase;
  let one: TestServer;
  let two: TestServer;
  let alice: KalvidoClient;
  let bruno: KalvidoClient;
  let chloe: KalvidoClient;

  beforeAll(async () => {
    shared = await sharedDatabase('postgresql');
    one = await shared.start();
    two = await shared.start({}, shared.newDataDir());
    alice = await person(one, 'alice@example.fr', 'Alice');
    // Alice is connected to one server and the two others to the second, so whatever passes
    // between her and them has to cross over.
    bruno = await person(two, 'bruno@example.fr', 'Bruno');
    chloe = await person(two, 'chloe@example.fr', 'Chloé');
  });
  afterAll(async () => {
    for (const c of [alice, bruno, chloe]) c?.close();
    await one?.close();
    await two?.close();
    await shared?.drop();
  });

  it('relays between members of two processes and tells each side who joins, leaves and when the call ends', async () => {
    const { callId } = await writeCall(one, [
      ['alice@example.fr', 'Accepted'],
      ['bruno@example.fr', 'Accepted'],
      ['chloe@example.fr', 'Accepted'],
    ]);
    const a = await alice.calls.join(callId);
    const aJoined = nextValue<{ name: string }>((cb) => a.on('peer-joined', cb));
    const b = await bruno.calls.join(callId);
    // Alice's connection is held by the other server, so Bruno's list of peers must come from
    // state that both share.
    expect(b.peers().map((p) => p.name)).toEqual(['Alice']);
    expect((await aJoined).name).toBe('Bruno');

    const atB = nextValue<[string, unknown]>((cb) => b.on('signal', (from, p) => cb([from, p])));
    a.send(b.selfId, candidate(1));
    expect(await atB).toEqual([a.selfId, candidate(1)]);
    const atA = nextValue<[string, unknown]>((cb) => a.on('signal', (from, p) => cb([from, p])));
    b.send(a.selfId, candidate(2));
    expect(await atA).toEqual([b.selfId, candidate(2)]);

    const c = await chloe.calls.join(callId);
    expect(c.peers().map((p) => p.name)).toEqual(['Alice', 'Bruno']);
    // Waiting until Alice knows of both others keeps Chloé's arrival out of the events recorded
    // from here on.
    await waitFor(() => a.peers().length === 2);
    const ra = recorder(a);
    const rc = recorder(c);
    b.leave();
    await waitFor(() => ra.events.includes(`left:${b.selfId}`) && rc.events.includes(`left:${b.selfId}`));

    // The call is ended through the second server, and Alice must hear of it on the first.
    await endCall(two, callId, ['alice@example.fr', 'bruno@example.fr', 'chloe@example.fr']);
    await waitFor(() => ra.events.includes('closed:call-ended') && rc.events.includes('closed:call-ended'));
  });

  it('keeps a member that comes back through the other process', async () => {
    const { callId } = await writeCall(one, [
      ['alice@example.fr', 'Accepted'],
      ['bruno@example.fr', 'Accepted'],
    ]);
    const a = await alice.calls.join(callId);
    const b = await bruno.calls.join(callId);
    // Bruno's arrival must have reached Alice before recording starts, as the test ends by
    // expecting no events at all.
    await waitFor(() => a.peers().length === 1);
    const ra = recorder(a);
    // This second client plays Bruno's device after a reconnect that lands on the other server.
    const moved = createClient({ url: one.url });
    await signInWithEmailAndPassword(moved.auth, 'bruno@example.fr', 'secret-password');
    // The member's secret, as the library sends it again after a reconnect, through the other process.
    const joined = await raw(moved, {
      op: 'join',
      callId,
      resume: { peerId: b.selfId, secret: (b as unknown as { resumeSecret: string }).resumeSecret },
    });
    expect(joined).toMatchObject({ selfId: b.selfId, peers: [{ name: 'Alice' }] });
    // The old connection closes after the place was taken over. The second server must not treat
    // this as Bruno leaving, and the pause below gives it time to handle the close before that is
    // checked.
    bruno.close();
    await new Promise((r) => setTimeout(r, 300));
    // A raw join creates no room object on this client, so the signal is picked up from the
    // socket's own room messages.
    const atMoved = nextValue<unknown>((cb) =>
      moved.db.socket.onRoomMessage((m) => (m.t === 'signal' ? cb(m.payload) : undefined)),
    );
    a.send(b.selfId, candidate(3));
    expect(await atMoved).toEqual(candidate(3));
    // An empty list proves that the move stayed invisible to Alice, even after the old connection
    // was gone.
    expect(ra.events).toEqual([]);
    moved.close();
  });
});
