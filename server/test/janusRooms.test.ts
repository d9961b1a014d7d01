/*
 * Tests how calls get their rooms on Janus media servers. The first group runs a real Janus beside
 * the application server: members join through the client, then the tests speak to Janus directly,
 * either with the API secret to inspect rooms or as a browser would with a join's token and PIN.
 * The second group points the server at a port where nothing listens, to see what calls do without
 * Janus. The last two need no server: they check how calls are spread over instances and how the
 * settings are validated. The groups with a real Janus or a dead one are skipped where the Janus
 * program is not installed.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { KalvidoClient, KalvidoError } from '@kalvido/client';
import type { MediaServerAccess, ParticipantState } from '@kalvido/protocol';
import { withVideoRoom } from '../src/janus/janusApi.js';
import { loadSettings } from '../src/config/settings.js';
import { instanceFor } from '../src/janus/placement.js';
import { startTestServer, type TestServer } from './harness.js';
import { endCall, person, writeCall } from './callHelpers.js';
import { freePort } from './serverProcess.js';
import { JANUS, startJanus, type JanusServer } from './janusServer.js';

/**
 * Asks Janus itself with the API secret, so the answer does not depend on what the application
 * server believes about the room.
 */
const roomExists = (janus: JanusServer, room: number) =>
  withVideoRoom(janus.url, janus.secret, 3000, async (send) => (await send({ request: 'exists', room }))['exists']);

/**
 * Joins a VideoRoom as a browser does, with the token of a join instead of the API secret; answers
 * Janus's reply to the join ("joined", or the refusal's error code).
 */
async function joinAsBrowser(
  access: MediaServerAccess,
  pin: string | undefined,
  options: { id?: number; keepOpen?: Array<() => void> } = {},
): Promise<string | number> {
  // Janus speaks its API only on WebSockets opened with this subprotocol.
  const socket = new WebSocket(access.url, 'janus-protocol');
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  let n = 0;
  const send = (message: Record<string, unknown>) =>
    new Promise<Record<string, unknown>>((resolve) => {
      const transaction = `t${n++}`;
      const onMessage = (data: unknown) => {
        const reply = JSON.parse(String(data)) as Record<string, unknown>;
        // Janus answers a plugin message twice under the same transaction: an "ack" at once, then
        // the event with the result. Resolving on the "ack" would leave no `plugindata` to read.
        // Events with other transactions, or none, are passed over.
        if (reply['transaction'] !== transaction || reply['janus'] === 'ack') return;
        socket.off('message', onMessage);
        resolve(reply);
      };
      socket.on('message', onMessage);
      // The token goes with every message, not only the first, since Janus checks each request by
      // itself.
      socket.send(JSON.stringify({ ...message, transaction, token: access.token }));
    });
  try {
    const session = await send({ janus: 'create' });
    // A bad token is refused here, by the Janus core, before there is a session. PIN errors come
    // later from the VideoRoom plugin, in another part of the reply.
    if (session['janus'] === 'error') return (session['error'] as { code: number }).code;
    const session_id = (session['data'] as { id: number }).id;
    const handle = await send({ janus: 'attach', session_id, plugin: 'janus.plugin.videoroom' });
    const handle_id = (handle['data'] as { id: number }).id;
    // `pin` and `id` are left out when not given, rather than sent empty: a missing PIN has its
    // own error code, and without an `id` Janus picks one for the publisher.
    const joined = await send({
      janus: 'message',
      session_id,
      handle_id,
      body: {
        request: 'join',
        ptype: 'publisher',
        room: access.room,
        display: 'test',
        ...(pin ? { pin } : {}),
        ...(options.id ? { id: options.id } : {}),
      },
    });
    const data = (joined['plugindata'] as { data: Record<string, unknown> }).data;
    return (data['videoroom'] === 'joined' ? 'joined' : data['error_code']) as string | number;
  } finally {
    // Closing the socket ends the session and takes the participant out of the room. A test that
    // needs people to stay passes `keepOpen` and must call the collected functions itself; one is
    // added even when the join was refused.
    if (options.keepOpen) options.keepOpen.push(() => socket.close());
    else socket.close();
  }
}

const participantIds = (janus: JanusServer, room: number) =>
  withVideoRoom(janus.url, janus.secret, 3000, async (send) =>
    ((await send({ request: 'listparticipants', room }))['participants'] as Array<{ id: number }>).map((p) => p.id),
  );

/**
 * Polls every 50 ms. The deadline is looked at only after a failed check, so `check` runs at least
 * once; a check that rejects ends the wait at once with its own error.
 */
async function until(check: () => Promise<boolean>, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`not within ${ms} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The order matters: `people[i]` is the client of `EMAILS[i]`, and the tests pair them by index.
 */
const EMAILS = ['alice', 'bruno', 'chloe', 'denis', 'elise'].map((n) => `${n}@example.fr`);

describe.skipIf(!fs.existsSync(JANUS))('call rooms on a Janus media server', () => {
  let janus: JanusServer;
  let ts: TestServer;
  let people: KalvidoClient[];

  beforeAll(async () => {
    janus = await startJanus();
    ts = await startTestServer('pglite', { JANUS_URLS: janus.url, JANUS_API_SECRET: janus.secret });
    people = await Promise.all(EMAILS.map((e) => person(ts, e, e.split('@')[0] as string)));
  });
  afterAll(async () => {
    // The setup may have failed halfway, leaving some of these unset; the guards let the rest
    // still be shut down.
    for (const c of people ?? []) c.close();
    await ts?.close();
    await janus?.stop();
  });

  it('makes the call a room at its first join, opened by the PIN and token the members get, and destroys it at the end', async () => {
    const { callId } = await writeCall(ts, [
      [EMAILS[0] as string, 'Accepted'],
      [EMAILS[1] as string, 'Accepted'],
    ]);
    const first = await people[0]!.calls.join(callId);
    const second = await people[1]!.calls.join(callId);
    const access = first.mediaServer as MediaServerAccess;
    expect(access).toMatchObject({ url: janus.url, room: expect.any(Number), pin: expect.any(String) });
    // One room per call, whoever joins.
    expect(second.mediaServer).toMatchObject({ room: access.room, pin: access.pin });
    // The joins that follow prove something only if the room is there, so that each refusal is
    // about the PIN or the token.
    expect(await roomExists(janus, access.room)).toBe(true);
    expect(await joinAsBrowser(access, access.pin)).toBe('joined');
    // 433: unauthorized (a wrong PIN); 429: a missing PIN; 403: a token Janus did not sign.
    expect(await joinAsBrowser(access, 'not-the-pin')).toBe(433);
    expect(await joinAsBrowser(access, undefined)).toBe(429);
    expect(await joinAsBrowser({ ...access, token: 'made-up' }, access.pin)).toBe(403);

    await endCall(ts, callId, EMAILS.slice(0, 2));
    // The room may go a little after the call has ended, so its absence is awaited rather than
    // checked once.
    await until(async () => (await roomExists(janus, access.room)) === false);
  });

  it('lets the application open its media sessions on the Janus instance, and only there', async () => {
    const csp = (await fetch(`${ts.url}/healthz`)).headers.get('content-security-policy') ?? '';
    const connect = csp.split('; ').find((d) => d.startsWith('connect-src')) ?? '';
    // The directive is split into its sources, so the full address must stand there as an entry of
    // its own. With no header or no `connect-src`, the list holds no address and the test fails.
    expect(connect.split(' ')).toContain(janus.url);
  });

  it('takes a member who leaves out of the Janus room, with anybody there the room checks did not let in', async () => {
    const { callId } = await writeCall(ts, [
      [EMAILS[0] as string, 'Accepted'],
      [EMAILS[1] as string, 'Accepted'],
    ]);
    const stays = await people[0]!.calls.join(callId);
    const leaves = await people[1]!.calls.join(callId);
    const [mine, theirs] = [stays.mediaServer!, leaves.mediaServer!];
    // The two ids must differ for the server to tell, among the room's participants, which one
    // belongs to the member who leaves.
    expect(mine.publisherId).not.toBe(theirs.publisherId);
    const open: Array<() => void> = [];
    try {
      expect(await joinAsBrowser(mine, mine.pin, { id: mine.publisherId, keepOpen: open })).toBe('joined');
      expect(await joinAsBrowser(theirs, theirs.pin, { id: theirs.publisherId, keepOpen: open })).toBe('joined');
      // Somebody who learnt the PIN, under an id of its own.
      expect(await joinAsBrowser(theirs, theirs.pin, { keepOpen: open })).toBe('joined');
      // Both members and the stranger are in the room at this point; without this check, the later
      // wait could succeed for a room they never entered.
      expect(await participantIds(janus, mine.room)).toHaveLength(3);

      leaves.leave();
      // With a single participant left, `join()` gives just that id, so the condition holds only
      // once both the leaver and the stranger are gone and the member who stays is still there.
      await until(async () => (await participantIds(janus, mine.room)).join() === String(mine.publisherId));
    } finally {
      for (const close of open) close();
      stays.leave();
      await endCall(ts, callId, EMAILS.slice(0, 2));
    }
  });

  // `null` stands for no participant entry at all, as opposed to an entry in a state that does not
  // admit to the call.
  it.each<[string, ParticipantState | null]>([
    ['a participant still "Waiting"', 'Waiting'],
    ['a participant who refused', 'Refused'],
    ['somebody who is not a participant', null],
  ])('never gives the PIN to %s', async (_, state) => {
    const participants: [string, ParticipantState][] = [[EMAILS[0] as string, 'Accepted']];
    if (state) participants.push([EMAILS[2] as string, state]);
    const { callId } = await writeCall(ts, participants);
    // An accepted member joins first, so that the room and its PIN exist and there is something
    // that could be given away.
    const member = await people[0]!.calls.join(callId);
    const frames: string[] = [];
    const socket = people[2]!.db.socket;
    // Sent over the client's socket directly instead of through `calls.join`, so the refusal seen
    // is the server's. The `catch` turns it into a value, and an unexpected success would fail on
    // `code` below.
    const answer = await socket.request({ op: 'join', callId }).catch((err: KalvidoError) => err);
    frames.push(JSON.stringify(answer));
    expect((answer as KalvidoError).code).toBe('permission-denied');
    expect(frames.join()).not.toContain(member.mediaServer?.pin);
    member.leave();
    await endCall(ts, callId, [EMAILS[0] as string]);
  });
});

describe.skipIf(!fs.existsSync(JANUS))('a Janus media server that does not answer', () => {
  let ts: TestServer;
  let people: KalvidoClient[];
  const errors: unknown[] = [];

  beforeAll(async () => {
    // A port nothing listens on: the instance is down.
    ts = await startTestServer('pglite', {
      JANUS_URLS: `ws://127.0.0.1:${await freePort()}`,
      JANUS_API_SECRET: 'a-secret-of-sixteen-characters',
    });
    // Replaced after the server has started and before anybody joins, so `errors` collects only
    // what is logged from here on.
    ts.server.app.log.error = ((obj: { err?: unknown }) => errors.push(obj.err)) as never;
    people = await Promise.all(EMAILS.map((e) => person(ts, e, e.split('@')[0] as string)));
  });
  afterAll(async () => {
    for (const c of people ?? []) c.close();
    await ts?.close();
  });

  it('leaves a call of up to four peer to peer, and refuses a fifth with a clear error', async () => {
    const { callId } = await writeCall(
      ts,
      EMAILS.map((e) => [e, 'Accepted']),
    );
    const rooms = [];
    // Joined one by one, so the first logged error belongs to the first join and all four are in
    // the call before the fifth tries.
    for (const client of people.slice(0, 4)) rooms.push(await client.calls.join(callId));
    // `null` instead of a media server means that the members connect to each other directly.
    expect(rooms.map((r) => r.mediaServer)).toEqual([null, null, null, null]);
    expect(String(errors[0])).toMatch(/Janus instance at ws:\/\/127\.0\.0\.1:\d+ does not answer/);
    const fifth = people[4]!.calls.join(callId).catch((err: KalvidoError) => err);
    expect(await fifth).toMatchObject({
      code: 'unavailable',
      message: expect.stringMatching(/video server does not answer/),
    });
    for (const r of rooms) r.leave();
  });
});

describe('placing calls over Janus instances', () => {
  const instances = ['ws://a:8188', 'ws://b:8188', 'ws://c:8188'].map((url) => ({ url }));
  const calls = Array.from({ length: 600 }, (_, i) => `call-${i}`);

  it('places a call alike every time, spreads calls evenly, and moves only the calls of a removed instance', () => {
    const placed = calls.map((c) => instanceFor(c, instances).url);
    // Reversing the list must change nothing: servers given the same instances in another order
    // have to send a call to the same place.
    expect(calls.map((c) => instanceFor(c, [...instances].reverse()).url)).toEqual(placed);
    for (const { url } of instances) {
      // An even share of 600 calls over three instances is 200 each, or 0.333; the bounds accept
      // 151 to 251.
      const share = placed.filter((u) => u === url).length / calls.length;
      expect(share).toBeGreaterThan(0.25);
      expect(share).toBeLessThan(0.42);
    }
    const without = instances.filter((i) => i.url !== 'ws://c:8188');
    calls.forEach((c, i) => {
      // Calls that were on the removed instance may land on either of the others. Taking a hash
      // modulo the number of instances would fail here: 4 % 3 is 1 but 4 % 2 is 0, so that call
      // would move although its instance is still there.
      if (placed[i] !== 'ws://c:8188') expect(instanceFor(c, without).url).toBe(placed[i]);
    });
  });
});

describe('the Janus settings', () => {
  // Each case breaks one rule and fills in the rest, so the expected message names the setting at
  // fault: a missing secret, an `http` address where a WebSocket one is needed, and one public
  // address for two instances.
  it.each([
    [{ JANUS_URLS: 'ws://127.0.0.1:8188' }, /JANUS_API_SECRET: must be set with JANUS_URLS/],
    [
      { JANUS_URLS: 'http://127.0.0.1:8088', JANUS_API_SECRET: 'x'.repeat(16) },
      /JANUS_URLS: must be comma-separated ws/,
    ],
    [
      { JANUS_URLS: 'ws://a:8188,ws://b:8188', JANUS_PUBLIC_URLS: 'wss://a/', JANUS_API_SECRET: 'x'.repeat(16) },
      /JANUS_PUBLIC_URLS: must name one address per JANUS_URLS entry/,
    ],
  ])('refuses %o', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('reads several instances, and by default no media server', () => {
    // The space after the comma is deliberate: entries are trimmed, as the expected list shows.
    const settings = loadSettings({ JANUS_URLS: 'ws://a:8188, wss://b/ws', JANUS_API_SECRET: 'x'.repeat(16) });
    expect(settings.JANUS_URLS).toEqual(['ws://a:8188', 'wss://b/ws']);
    expect(loadSettings({}).JANUS_URLS).toEqual([]);
  });
});
