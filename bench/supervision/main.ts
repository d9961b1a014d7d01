/**
 * The supervised account benchmark, on PGlite and then on PostgreSQL: how long a supervisor waits for
 * "Surpervisor-getSupervisedUserData", the one call that loads (and, after every write made for the
 * account, reloads) a helped account of 50 contacts, 10 albums of 200 files and 100 mailbox items.
 * Timed as the handler in the server's process and as the function call over HTTP on loopback, beside
 * the baseline of the account's own reads of the same documents over its socket.
 *
 * Options: --runs N, --contacts N, --albums N, --files N, --items N, --databases pglite,postgres.
 * PostgreSQL is a cluster of the benchmark's own unless BENCH_DATABASE_URL names a server.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import {
  collection,
  doc,
  getDoc,
  getDocs,
  getDocsById,
  httpsCallable,
  query,
  where,
  type KalvidoClient,
} from '@kalvido/client';
import { median, percentile } from '../app/stats.js';
import { signedUp, startBenchServer, type BenchServer } from '../contacts/server.js';
import { runOnDatabases } from '../databaseRuns.js';
import { seed, supervisedAccount, type AccountShape } from './account.js';

const DATABASE = 'kalvido_bench_supervision';
const FUNCTION = 'Surpervisor-getSupervisedUserData';
const ACCOUNT = 'helene@example.fr';
const ADMINISTRATOR = 'paul@example.fr';
const WARM_UP = 10;

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '200' },
    contacts: { type: 'string', default: '50' },
    albums: { type: 'string', default: '10' },
    files: { type: 'string', default: '200' },
    items: { type: 'string', default: '100' },
    databases: { type: 'string', default: 'pglite,postgres' },
  },
});
const RUNS = Number(values.runs);
const SHAPE: AccountShape = {
  contacts: Number(values.contacts),
  albums: Number(values.albums),
  filesPerAlbum: Number(values.files),
  mailboxItems: Number(values.items),
};

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);
const ms = (v: number) => `${v.toFixed(1)} ms`;

function summary(samples: number[]) {
  return { count: samples.length, p50: median(samples), p95: percentile(samples, 0.95), max: Math.max(...samples) };
}
type Summary = ReturnType<typeof summary>;

async function timed(runs: number, work: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < WARM_UP; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await work();
    samples.push(performance.now() - started);
  }
  return samples;
}

/** What the account's own application reads of the same documents, over its socket. */
async function ownReads(client: KalvidoClient): Promise<void> {
  const mine = (name: string, field: string) =>
    getDocs(query(collection(client.db, name), where(field, 'array-contains', ACCOUNT)));
  const [, relationships] = await Promise.all([
    getDoc(doc(client.db, 'users', ACCOUNT)),
    mine('userRelationship', 'users'),
    mine('sharedFolder', 'users'),
    getDoc(doc(client.db, 'mailbox', ACCOUNT)),
    mine('contactGroups', 'members'),
    mine('supervisorRelationship', 'users'),
  ]);
  const others = relationships.docs.map((d) => d.data()?.['emailTo'] as string);
  await getDocsById(client.db, 'users', others);
}

async function measure(bench: BenchServer) {
  const administrator = await signedUp(bench, ADMINISTRATOR, 'Paul');
  const account = await signedUp(bench, ACCOUNT, 'Hélène');
  const docs = supervisedAccount(ACCOUNT, ADMINISTRATOR, SHAPE);
  await seed(bench, docs);
  const principal = { kind: 'user' as const, uid: 'bench', identifier: ADMINISTRATOR };
  const inServer = () => bench.server.functions.call(FUNCTION, { userName: ACCOUNT }, principal);
  const answer = await inServer();
  const answerBytes = Buffer.byteLength(JSON.stringify({ result: answer }));
  log(`${bench.label}: ${docs.length} documents seeded; the answer is ${(answerBytes / 1000).toFixed(0)} kB`);
  const call = httpsCallable(administrator.functions, FUNCTION);
  const result = {
    database: bench.label,
    shape: SHAPE,
    answerBytes,
    handler: summary(await timed(RUNS, inServer)),
    http: summary(await timed(RUNS, () => call({ userName: ACCOUNT }))),
    ownReads: summary(await timed(RUNS, () => ownReads(account))),
  };
  administrator.close();
  account.close();
  return result;
}
type Result = Awaited<ReturnType<typeof measure>>;

const line = (label: string, s: Summary) =>
  `${label.padEnd(44)} p50 ${ms(s.p50).padStart(9)}  p95 ${ms(s.p95).padStart(9)}  max ${ms(s.max).padStart(9)}`;

function report(r: Result): string[] {
  const { contacts, albums, filesPerAlbum, mailboxItems } = r.shape;
  return [
    `== ${r.database}: ${contacts} contacts, ${albums} albums of ${filesPerAlbum} files, ${mailboxItems} mailbox items; answer ${(r.answerBytes / 1000).toFixed(0)} kB ==`,
    line(`${FUNCTION}, handler in the server`, r.handler),
    line(`${FUNCTION}, function call over HTTP`, r.http),
    line("baseline: the account's own reads, socket", r.ownReads),
    `the supervisor's load against the account's own reads: ${(r.http.p50 / r.ownReads.p50).toFixed(2)}× at p50`,
  ];
}

async function run(databaseUrl?: string): Promise<Result> {
  const bench = await startBenchServer(databaseUrl);
  try {
    return await measure(bench);
  } finally {
    await bench.stop();
  }
}

async function main(): Promise<void> {
  log(`supervision benchmark: server and clients in one process, on loopback, ${os.cpus().length} CPUs, ${RUNS} runs`);
  await runOnDatabases({ name: 'supervision', database: DATABASE, databases: values.databases, run, report, log });
}

await main();
