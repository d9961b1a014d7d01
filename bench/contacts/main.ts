/**
 * The contacts benchmark, on PGlite and then on PostgreSQL. (1) Directory search: 100 000 user
 * documents seeded in bulk, then a mix of terms timed as the search function's handler in the
 * server's process and as the function call over HTTP on loopback. (2) From "Oui" to the contact
 * list: two signed-in clients, the requester following its accepted relationships live and
 * rebuilding its contact list on each snapshot; 200 acceptances, each asked, accepted and removed.
 *
 * Options: --users N, --searches N, --runs N, --databases pglite,postgres. PostgreSQL is a cluster
 * of the benchmark's own unless BENCH_DATABASE_URL names a server.
 */
import os from 'node:os';
import { parseArgs } from 'node:util';
import { median, percentile } from '../app/stats.js';
import { runOnDatabases } from '../databaseRuns.js';
import { timeAcceptances } from './acceptance.js';
import { searchTerms, seedUsers, timeSearches } from './directory.js';
import { signedUp, startBenchServer, type BenchServer } from './server.js';

const DATABASE = 'kalvido_bench_contacts';
const SEARCH_TARGET_MS = 50;
const ACCEPTANCE_TARGET_MS = 150;

const { values } = parseArgs({
  options: {
    users: { type: 'string', default: '100000' },
    searches: { type: 'string', default: '700' },
    runs: { type: 'string', default: '200' },
    databases: { type: 'string', default: 'pglite,postgres' },
  },
});
const USERS = Number(values.users);
const SEARCHES = Number(values.searches);
const RUNS = Number(values.runs);

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);
const ms = (v: number) => `${v.toFixed(2)} ms`;

function summary(samples: number[], target: number) {
  const p50 = median(samples);
  const p99 = percentile(samples, 0.99);
  return { count: samples.length, p50, p99, max: Math.max(...samples), target, met: p99 <= target };
}
type Summary = ReturnType<typeof summary>;

const line = (label: string, s: Summary, withTarget: boolean) =>
  `${label.padEnd(34)} p50 ${ms(s.p50).padStart(10)}  p99 ${ms(s.p99).padStart(10)}  max ${ms(s.max).padStart(10)}` +
  (withTarget ? `  (target p99 <= ${s.target} ms: ${s.met ? 'met' : 'MISSED'})` : '');

async function measure(bench: BenchServer) {
  log(`${bench.label}: seeding ${USERS} user documents`);
  let started = Date.now();
  await seedUsers(bench, USERS);
  const seedSeconds = (Date.now() - started) / 1000;
  const searcher = await signedUp(bench, 'chercheur@example.fr', 'Chercheur');
  const times = await timeSearches(bench, searcher, searchTerms(SEARCHES));
  searcher.close();
  log(`${bench.label}: ${SEARCHES} searches timed; ${RUNS} acceptances`);
  const requester = await signedUp(bench, 'demandeur@example.fr', 'Demandeur');
  const accepter = await signedUp(bench, 'accepteur@example.fr', 'Accepteur');
  started = Date.now();
  const acceptances = await timeAcceptances(requester, accepter, RUNS);
  const acceptanceSeconds = (Date.now() - started) / 1000;
  requester.close();
  accepter.close();
  return {
    database: bench.label,
    users: USERS,
    seedSeconds,
    indexLoadMs: times.loadMs,
    searches: SEARCHES,
    emptyAnswers: times.found.filter((n) => n === 0).length,
    fullAnswers: times.found.filter((n) => n === 100).length,
    searchServer: summary(times.serverMs, SEARCH_TARGET_MS),
    searchHttp: summary(times.httpMs, SEARCH_TARGET_MS),
    searchAfterRename: summary(times.afterRenameMs, SEARCH_TARGET_MS),
    runs: RUNS,
    acceptanceSeconds,
    acceptance: summary(acceptances, ACCEPTANCE_TARGET_MS),
  };
}
type Result = Awaited<ReturnType<typeof measure>>;

function report(r: Result): string[] {
  return [
    `== ${r.database}: ${r.users} users (seeded in ${r.seedSeconds.toFixed(1)} s; first search, reading them, ${ms(r.indexLoadMs)}) ==`,
    `${r.searches} searches: ${r.emptyAnswers} found nobody, ${r.fullAnswers} answered the 100 allowed`,
    line('search, in the server', r.searchServer, true),
    line('search, function call over HTTP', r.searchHttp, false),
    line(`search just after a rename (${r.searchAfterRename.count})`, r.searchAfterRename, false),
    line(`"Oui" to the contact list (${r.runs} runs)`, r.acceptance, true),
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
  log(`contacts benchmark: server and clients in one process, on loopback, ${os.cpus().length} CPUs`);
  await runOnDatabases({ name: 'contacts', database: DATABASE, databases: values.databases, run, report, log });
}

await main();
