/**
 * The call signalling benchmark. (1) Relay latency: two members of one call's room send a candidate
 * back and forth (each round trip is two relayed messages), against a bare WebSocket server that
 * forwards the same frame between two sockets, in the same run; on PGlite and PostgreSQL, and on
 * PostgreSQL between two servers sharing the database (the relay through the change log). (2) Server
 * memory per active call: many two-member calls joined, each with an offer and an answer relayed.
 *
 * Options: --round-trips N, --calls N, --databases pglite,postgres. PostgreSQL is a cluster of the
 * benchmark's own unless BENCH_DATABASE_URL names a server. Run with --expose-gc.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { createClient, type CallRoom, type KalvidoClient } from '@kalvido/client';
import { SYSTEM } from '@kalvido/server/dist/access/principal.js';
import type {} from '@kalvido/server/dist/signalling/plugin.js';
import { median, percentile } from '../../app/stats.js';
import { signedUp, startBenchServer, type BenchServer } from '../../contacts/server.js';
import { onPostgres } from '../../live-queries/postgresCluster.js';
import { bareRoundTrips, roomRoundTrips } from './relay.js';

const RESULTS_DIR = fileURLToPath(new URL('../../results/', import.meta.url));
const DATABASE = 'kalvido_bench_signalling';
/**
 * Only the report compares against this: missing it prints MISSED and leaves the exit code as it
 * is.
 */
const ADDED_TARGET_MS = 5;

const { values } = parseArgs({
  options: {
    'round-trips': { type: 'string', default: '2000' },
    calls: { type: 'string', default: '300' },
    databases: { type: 'string', default: 'pglite,postgres' },
  },
});
/**
 * This many samples are kept for the room and, in two halves, for the bare server: 2000 gives 1000
 * bare trips before the room run and 1000 after it.
 */
const ROUND_TRIPS = Number(values['round-trips']);
/**
 * Trips run first and left out of the samples: with 2000 round trips, `roomRoundTrips` loops 2200
 * times and keeps the last 2000.
 */
const WARMUP = 200;
/**
 * Sizes the memory part and, through SETTINGS, the sockets one account may hold: 300 calls give a
 * limit of 610, while `memory` opens 300 clients per account beside the signed-up one.
 */
const CALLS = Number(values.calls);
// The round trips send far faster than a call does: the rate limit stays in the path but never refuses.
const SETTINGS = {
  ACCOUNT_MAX_SOCKETS: String(2 * CALLS + 10),
  LOG_LEVEL: 'error',
  SIGNAL_RATE_PER_SECOND: '1000000',
  SIGNAL_BURST: '1000000',
};

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);
const ms = (v: number) => `${v.toFixed(3)} ms`;
const summary = (s: number[]) => ({ p50: median(s), p99: percentile(s, 0.99), max: Math.max(...s) });
type Summary = ReturnType<typeof summary>;

/** What relaying adds to one message: half the difference of the round trips (two messages each). */
const added = (room: Summary, bare: Summary) => ({ p50: (room.p50 - bare.p50) / 2, p99: (room.p99 - bare.p99) / 2 });

/**
 * Writes the calls straight through the server's document store as SYSTEM, with both participants
 * already "Accepted", so the callers can go directly to joining. The ids come back in the order
 * they were made.
 */
async function writeCalls(bench: BenchServer, count: number): Promise<string[]> {
  const ids = Array.from({ length: count }, () => crypto.randomUUID());
  // Commits of at most 400 documents, one after the other: 900 calls go as 400, 400 and 100, and
  // the default 300 fit in one.
  for (let i = 0; i < ids.length; i += 400) {
    await bench.server.documents.commit(
      SYSTEM,
      ids.slice(i, i + 400).map((id) => ({
        kind: 'set' as const,
        collection: 'visioCalls',
        id,
        data: {
          c_active: true,
          creator: 'alice@example.fr',
          roomName: `banc_${id.slice(0, 8)}`,
          roomPassword: '',
          participantEmails: ['alice@example.fr', 'bruno@example.fr'],
          participantStates: [
            { email: 'alice@example.fr', state: 'Accepted' },
            { email: 'bruno@example.fr', state: 'Accepted' },
          ],
          isEmergencyCall: false,
          idGroupsContact: [],
        },
      })),
    );
  }
  return ids;
}

/** Another client of the same account, sharing its session (a second device). */
function sameAccount(url: string, of: KalvidoClient): KalvidoClient {
  // The session is read once, here, through a cast past the client's public type. The new client
  // loads that same object, and its `save` does nothing, so whatever it would store is dropped.
  const session = (of.auth as unknown as { session: unknown }).session;
  return createClient({ url, sessionStore: { load: () => session as never, save: () => undefined } });
}

/**
 * Resolves once every client has been seen online. There is no timeout: a client that never
 * connects holds the run here.
 */
async function online(clients: KalvidoClient[]): Promise<void> {
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve) => {
          // The state check and the subscription run in the same turn, so no change can slip in
          // between them.
          if (c.connectionState === 'online') return resolve();
          const stop = c.onConnectionStateChanged((s) => {
            if (s === 'online') {
              stop();
              resolve();
            }
          });
        }),
    ),
  );
}

/**
 * Heap in use after forced collections, for the whole process: server and clients are counted
 * together. It throws without the flag, since uncollected garbage would drown the difference
 * between two readings.
 */
function heap(): number {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('run with node --expose-gc');
  for (let i = 0; i < 3; i++) gc();
  return process.memoryUsage().heapUsed;
}

/**
 * The bare runs are placed on both sides of the room run and pooled, so a drift in the machine's
 * speed weighs on both figures. The rooms must be fresh for each run: `roomRoundTrips` leaves its
 * listeners on them, and a second echo listener would send every payload back twice.
 */
async function latency(bench: BenchServer, alice: KalvidoClient, bruno: KalvidoClient) {
  const [callId] = await writeCalls(bench, 1);
  const a = await alice.calls.join(callId as string);
  const b = await bruno.calls.join(callId as string);
  const before = await bareRoundTrips(ROUND_TRIPS / 2, WARMUP);
  const room = await roomRoundTrips(a, b, ROUND_TRIPS, WARMUP);
  const after = await bareRoundTrips(ROUND_TRIPS / 2, WARMUP);
  a.leave();
  b.leave();
  return { room: summary(room), bare: summary([...before, ...after]) };
}

/**
 * Members on two servers sharing the database, each following the log every `pollMs`: every relayed
 * message goes through the change log.
 */
async function acrossServers(url: string, alice: KalvidoClient, bruno: KalvidoClient, pollMs: number) {
  const env = { ...SETTINGS, CHANGE_POLL_MS: String(pollMs) };
  const [one, two] = await Promise.all([startBenchServer(url, env), startBenchServer(url, env)]);
  // One member on each server, so that no signal can be relayed within a single one.
  const here = sameAccount(one.url, alice);
  const there = sameAccount(two.url, bruno);
  try {
    await online([here, there]);
    const [callId] = await writeCalls(one, 1);
    const a = await here.calls.join(callId as string);
    const b = await there.calls.join(callId as string);
    // Twenty polls at 10 ms, or a hundred at 2 ms, so both servers have time to catch up with the
    // joins. `roomRoundTrips` has no timeout, and a lost signal would leave it waiting forever.
    await new Promise((r) => setTimeout(r, 200));
    // Capped at 500 samples, with a shorter warm-up, because each trip goes through the change log
    // twice.
    const times = await roomRoundTrips(a, b, Math.min(ROUND_TRIPS, 500), 50);
    a.leave();
    b.leave();
    return { pollMs, ...summary(times) };
  } finally {
    here.close();
    there.close();
    await Promise.all([one.stop(), two.stop()]);
  }
}

/**
 * Measures growth between two readings: all clients connected but in no call, then all calls
 * joined with their descriptions relayed. The cost of the connections themselves is therefore left
 * out. A heap growth of 6,000,000 bytes over 300 calls gives 20,000 bytes per call.
 */
async function memory(bench: BenchServer, alice: KalvidoClient, bruno: KalvidoClient) {
  const ids = await writeCalls(bench, CALLS);
  // Clients alternate between the two accounts: call i uses entries 2i and 2i + 1, so call 3 has
  // Alice's at 6 and Bruno's at 7.
  const clients = ids.flatMap(() => [sameAccount(bench.url, alice), sameAccount(bench.url, bruno)]);
  await online(clients);
  // `heap` collects garbage first, so the RSS is read after it, here and in the second reading
  // alike.
  const idle = heap();
  const rss = process.memoryUsage().rss;
  const rooms: CallRoom[] = [];
  for (let i = 0; i < ids.length; i++) {
    const a = await (clients[2 * i] as KalvidoClient).calls.join(ids[i] as string);
    const b = await (clients[2 * i + 1] as KalvidoClient).calls.join(ids[i] as string);
    // Forty candidate lines make a description of about 2.3 kB.
    const sdp = `v=0\r\n${'a=candidate:1 1 udp 2122260223 192.0.2.1 50000 typ host\r\n'.repeat(40)}`;
    a.send(b.selfId, { kind: 'description', description: { type: 'offer', sdp } });
    b.send(a.selfId, { kind: 'description', description: { type: 'answer', sdp } });
    // Keeps the rooms reachable through the second reading, and lets them be left afterwards.
    rooms.push(a, b);
  }
  // The sends are not awaited; this gives the last ones time to be relayed before the reading.
  await new Promise((r) => setTimeout(r, 500));
  // Must be read before the rooms are left. It is reported beside the number of calls, two members
  // for each, but nothing fails on a difference.
  const members = bench.server.app.signalling.memberCount();
  const joined = heap();
  const joinedRss = process.memoryUsage().rss;
  for (const r of rooms) r.leave();
  for (const c of clients) c.close();
  return {
    calls: ids.length,
    members,
    heapPerCallBytes: (joined - idle) / ids.length,
    rssPerCallBytes: (joinedRss - rss) / ids.length,
  };
}

async function measure(bench: BenchServer, url?: string) {
  const alice = await signedUp(bench, 'alice@example.fr', 'Alice');
  const bruno = await signedUp(bench, 'bruno@example.fr', 'Bruno');
  try {
    log(`${bench.label}: ${ROUND_TRIPS} round trips through a room, ${ROUND_TRIPS} bare`);
    const relay = await latency(bench, alice, bruno);
    // Only a database with a URL can be shared by two servers; without one the list stays empty
    // and the report has no such lines. The two polling intervals run one after the other, so they
    // don't disturb each other.
    const across = url ? [await acrossServers(url, alice, bruno, 10), await acrossServers(url, alice, bruno, 2)] : [];
    log(`${bench.label}: ${CALLS} active calls for the memory`);
    const mem = await memory(bench, alice, bruno);
    // The percentiles are subtracted, not individual trips: a room p50 of 0.50 ms against 0.30 ms
    // bare gives 0.10 ms per message. Noise can make the result negative.
    return { database: bench.label, ...relay, added: added(relay.room, relay.bare), across, memory: mem };
  } finally {
    alice.close();
    bruno.close();
  }
}
type Result = Awaited<ReturnType<typeof measure>>;

const line = (label: string, s: Summary) =>
  `${label.padEnd(44)} p50 ${ms(s.p50).padStart(11)}  p99 ${ms(s.p99).padStart(11)}  max ${ms(s.max).padStart(11)}`;

function report(r: Result): string[] {
  return [
    `== ${r.database} ==`,
    line('bare WebSocket forward, round trip', r.bare),
    line('call room relay, round trip (2 messages)', r.room),
    `added per relayed message: p50 ${ms(r.added.p50)}, p99 ${ms(r.added.p99)} (target p99 <= ${ADDED_TARGET_MS} ms: ${r.added.p99 <= ADDED_TARGET_MS ? 'met' : 'MISSED'})`,
    ...r.across.map((a) => line(`across two servers, polling ${a.pollMs} ms, round trip`, a)),
    `memory: ${r.memory.calls} calls, ${r.memory.members} members: ${(r.memory.heapPerCallBytes / 1000).toFixed(1)} kB of heap per call (server and client library together), ${(r.memory.rssPerCallBytes / 1000).toFixed(1)} kB of RSS`,
  ];
}

/**
 * The signature `onPostgres` is given to call with its URL; called without one, it skips the
 * two-server part. The server stops even when a measure fails, after `measure` has closed its
 * clients.
 */
async function run(url?: string): Promise<Result> {
  const bench = await startBenchServer(url, SETTINGS);
  try {
    return await measure(bench, url);
  } finally {
    await bench.stop();
  }
}

async function main(): Promise<void> {
  log(`call signalling benchmark: server and clients in one process, on loopback, ${os.cpus().length} CPUs`);
  const results: Result[] = [];
  for (const database of values.databases.split(',')) {
    // Any name other than "postgres" takes the run without a URL.
    const result = database === 'postgres' ? await onPostgres(DATABASE, run) : await run();
    results.push(result);
    console.log(report(result).join('\n'));
  }
  // The file is written once all databases are done; if a later one fails, the earlier figures are
  // only on the console.
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `calls-signalling-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, JSON.stringify(results, null, 2));
  log(`results written to ${path.relative(process.cwd(), file)}`);
}

await main();
