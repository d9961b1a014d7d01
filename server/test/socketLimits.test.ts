/*
 * Exercises the limits the server puts on WebSocket clients: how much may wait for a slow reader,
 * how large one answer may be, how many live queries a socket may hold and how many sockets an
 * account may open. The tests speak the JSON protocol over raw sockets, where an answer repeats
 * the `rid` of its request and a live result carries its `sub`. They share one server and one
 * account, so each test has to close its sockets, or they count against the next test's three.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { SYSTEM } from '../src/access/principal.js';
import type { ClientConnection } from '../src/http/socket.js';
import { startTestServer, type TestServer } from './harness.js';
import { signedUpClient, waitFor } from './clientHelpers.js';

const EMAIL = 'slow@example.fr';
/**
 * One document of about 900 kB turns a short request into megabytes of answer: ten copies make
 * about 9 MB, twenty about 18 MB.
 */
const BIG = 'x'.repeat(900_000);

interface Answer {
  t: string;
  rid?: number;
  sub?: number;
  error?: { code: string; message: string };
  docs?: { version: number }[];
}

/** A raw socket, greeted with the account's session, that keeps every message it reads. */
async function openSocket(ts: TestServer, token: string) {
  const ws = new WebSocket(`${ts.url.replace('http', 'ws')}/v1/socket`);
  const messages: Answer[] = [];
  // Listening starts before `hello` is sent, so its answer cannot be missed.
  ws.on('message', (raw) => messages.push(JSON.parse(String(raw)) as Answer));
  await new Promise<void>((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  ws.send(JSON.stringify({ op: 'hello', rid: 0, token }));
  await waitFor(() => messages.some((m) => m.rid === 0));
  // The promise is made here, so a close that happens before a test awaits it is still noticed.
  const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
  // The answer to `hello` may be a refusal; it is handed back unchecked so that the test of the
  // socket limit can look at it.
  return { ws, messages, closed, hello: messages.find((m) => m.rid === 0) as Answer };
}

/** The server's side of the newest socket. */
function newestConnection(ts: TestServer): ClientConnection {
  // Relies on connections being iterated in the order they were added, so it must be called right
  // after `openSocket`, before another socket opens.
  return [...ts.server.connections].at(-1) as ClientConnection;
}

async function writeBig(ts: TestServer, n: number): Promise<void> {
  // The number in front of the filler makes the note of each write differ from the one before.
  await ts.server.documents.commit(SYSTEM, [
    { kind: 'set', collection: 'users', id: EMAIL, data: { note: `${n}${BIG}` } },
  ]);
}

describe('sockets of clients that read slowly or ask for much', () => {
  let ts: TestServer;
  let token: string;

  beforeAll(async () => {
    ts = await startTestServer('pglite', {
      ACCOUNT_MAX_SOCKETS: '3',
      SOCKET_MAX_SUBSCRIPTIONS: '200',
      SOCKET_DRAIN_TIMEOUT_MS: '1000',
    });
    const client = await signedUpClient(ts, EMAIL);
    token = client.auth.token as string;
    // Only the token is kept. A socket still held by this client would count towards the three the
    // account may have.
    client.close();
    await writeBig(ts, 0);
  });
  afterAll(async () => ts?.close());

  const getMany = (rid: number, copies: number) =>
    JSON.stringify({ op: 'getMany', rid, collection: 'users', ids: Array<string>(copies).fill(EMAIL) });

  it('answers a reading client three large reads, and drops a client that stopped reading', async () => {
    const reader = await openSocket(ts, token);
    for (const rid of [1, 2, 3]) reader.ws.send(getMany(rid, 10));
    // Together the three answers are about 27 MB, more than the 16 MB bound, and still all must
    // arrive: the bound concerns what is waiting, not what has been sent.
    await waitFor(() => [1, 2, 3].every((rid) => reader.messages.some((m) => m.rid === rid && m.t === 'ok')), 15_000);
    reader.ws.close();
    await reader.closed;

    const stalled = await openSocket(ts, token);
    const conn = newestConnection(ts);
    // A paused socket stops reading, so the answers back up on the server's side.
    stalled.ws.pause();
    for (const rid of [1, 2, 3]) stalled.ws.send(getMany(rid, 10));
    // Three answers of 9 MB each would stay queued for ever; over the bound of 16 MB, the socket is dropped.
    await waitFor(() => !ts.server.connections.has(conn), 10_000);
    // A paused socket does not read the other side's part of a closing handshake, so it is torn
    // down at once.
    stalled.ws.terminate();
  });

  it('answers a single read larger than the bound with an error instead of queueing it', async () => {
    const s = await openSocket(ts, token);
    // Twenty copies are about 18 MB, over the bound even with nothing else in the queue.
    s.ws.send(getMany(7, 20));
    await waitFor(() => s.messages.some((m) => m.rid === 7));
    expect(s.messages.find((m) => m.rid === 7)).toMatchObject({ t: 'err', error: { code: 'too-large' } });
    s.ws.close();
    await s.closed;
  });

  it('keeps at most about a megabyte queued for 150 live results of a client that stopped reading', async () => {
    const s = await openSocket(ts, token);
    const conn = newestConnection(ts);
    let peak = 0;
    // The queue is sampled every 2 ms, because its size at the end would not show a peak in
    // between.
    const sampler = setInterval(() => (peak = Math.max(peak, conn.bufferedAmount())), 2);
    try {
      s.ws.pause();
      for (let sub = 1; sub <= 150; sub++) {
        s.ws.send(
          JSON.stringify({ op: 'subscribe', rid: 100 + sub, sub, target: { doc: { collection: 'users', id: EMAIL } } }),
        );
      }
      await new Promise((r) => setTimeout(r, 500));
      await writeBig(ts, 1);
      await new Promise((r) => setTimeout(r, 500));
      // If each of the 150 results of 900 kB were queued, the peak would be near 135 MB. The
      // ceiling of 4 MB leaves some room above the megabyte of the title.
      expect(peak).toBeLessThan(4_000_000);
      expect(ts.server.connections.has(conn)).toBe(true);

      // Once it reads again, every live query ends on the latest version.
      const latest = (await ts.server.documents.get(SYSTEM, 'users', EMAIL)).version;
      s.ws.resume();
      const last = (sub: number) => s.messages.filter((m) => m.t === 'snap' && m.sub === sub).at(-1);
      // Only the last result of each live query is compared, so versions in between may be
      // skipped.
      await waitFor(
        () => Array.from({ length: 150 }, (_, i) => last(i + 1)).every((m) => m?.docs?.[0]?.version === latest),
        15_000,
      );
    } finally {
      clearInterval(sampler);
      s.ws.close();
      await s.closed;
    }
  });

  it('refuses live queries beyond the limit of a socket, and opens one again after a close', async () => {
    const s = await openSocket(ts, token);
    const subscribe = (rid: number, sub: number) =>
      s.ws.send(JSON.stringify({ op: 'subscribe', rid, sub, target: { doc: { collection: 'mailbox', id: EMAIL } } }));
    for (let sub = 1; sub <= 200; sub++) subscribe(sub, sub);
    await waitFor(
      () => s.messages.filter((m) => m.t === 'ok' && (m.rid ?? 0) >= 1 && (m.rid ?? 0) <= 200).length === 200,
    );
    // The steps run in this order on one full socket: reusing number 5 takes no extra place, and
    // closing number 6 frees the place that 202 then takes.
    const cases: [string, () => void, number, string][] = [
      ['a new one over the limit', () => subscribe(1001, 201), 1001, 'err'],
      ['one that replaces an open one', () => subscribe(1002, 5), 1002, 'ok'],
      ['a close', () => s.ws.send(JSON.stringify({ op: 'unsubscribe', rid: 1003, sub: 6 })), 1003, 'ok'],
      ['a new one after the close', () => subscribe(1004, 202), 1004, 'ok'],
    ];
    for (const [what, act, rid, t] of cases) {
      act();
      await waitFor(() => s.messages.some((m) => m.rid === rid));
      expect(s.messages.find((m) => m.rid === rid)?.t, what).toBe(t);
    }
    expect(s.messages.find((m) => m.rid === 1001)?.error?.code).toBe('resource-exhausted');
    s.ws.close();
    await s.closed;
  });

  it('refuses an account more sockets than its limit until one closes', async () => {
    const open = [await openSocket(ts, token), await openSocket(ts, token), await openSocket(ts, token)];
    expect(open.map((s) => s.hello.t)).toEqual(['ok', 'ok', 'ok']);
    const refused = await openSocket(ts, token);
    expect(refused.hello).toMatchObject({ t: 'err', error: { code: 'resource-exhausted' } });
    refused.ws.close();
    open[0]?.ws.close();
    await open[0]?.closed;
    // The client may see its socket closed before the server has forgotten it, so the server's own
    // count decides when to try again.
    await waitFor(() => ts.server.connections.size === 2);
    const again = await openSocket(ts, token);
    expect(again.hello.t).toBe('ok');
    for (const s of [again, ...open.slice(1)]) s.ws.close();
  });
});
