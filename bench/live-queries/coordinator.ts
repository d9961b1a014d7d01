/**
 * The live-query benchmark: starts PostgreSQL (unless given one), then for each system starts its
 * server, seeds the same population, forks load generators that sign every user in with the app's
 * eleven live queries, steps the write rate up, and prints latency, deliveries, misses and server
 * memory per connection, then the comparison.
 */
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startKalvido } from './kalvido/server.js';
import { readOptions, USAGE, type Options } from './options.js';
import { startParse } from './parse/server.js';
import { buildPopulation, type Slice } from './population.js';
import { remoteServer, startCluster, type PostgresServer } from './postgresCluster.js';
import { cpuSecondsOf, endAllChildren, forkChild, memoryOf, nextMessage, stopChild } from './processes.js';
import { summariseProfile } from './profile.js';
import { isReady, isStepDone, type StepDone, type ToLoadGenerator } from './protocol.js';
import { measureCommitFloor, measureSocketFloor } from './floors.js';
import {
  comparison,
  floorSummary,
  mergeStep,
  stepLine,
  systemSummary,
  type StepResult,
  type SystemResult,
} from './results.js';
import type { Credentials, RunningSystem, SystemName } from './systems.js';

/**
 * Resolved from this module's own URL, so the working directory does not matter. It is a
 * TypeScript source, which is why the fork below passes `--import tsx`.
 */
const LOAD_GENERATOR = fileURLToPath(new URL('./loadGenerator.ts', import.meta.url));
const RESULTS_DIR = fileURLToPath(new URL('../results/', import.meta.url));
const CONNECT_CONCURRENCY = 32;
const SETTLE_MAX_MS = 20_000;

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);

async function startSystem(
  name: SystemName,
  options: Options,
  slices: Slice[],
  postgres: PostgresServer,
  workDir: string,
): Promise<RunningSystem> {
  // `main` rebuilds this same `profile/<name>` path when it collects the profiles, so the two must
  // stay in step.
  const profileDir = options.profile ? path.join(workDir, 'profile', name) : undefined;
  const common = { slices, postgres, workDir, log, poolSize: options.poolSize, profileDir };
  if (name === 'parse') return startParse(common);
  return startKalvido({ ...common, database: options.kalvidoDatabase });
}

/**
 * `child.send` accepts any message; sending through here has the compiler check each one against
 * the protocol.
 */
function tell(child: ChildProcess, m: ToLoadGenerator): void {
  child.send(m);
}

/**
 * Takes one system through its whole life: idle memory, connections, write steps, shutdown, then
 * the commit floor. An error in any phase still stops the generators and the server, but skips the
 * floor and the summary.
 */
async function measure(
  name: SystemName,
  options: Options,
  slices: Slice[],
  postgres: PostgresServer,
  workDir: string,
): Promise<SystemResult> {
  log(`starting ${name}`);
  const system = await startSystem(name, options, slices, postgres, workDir);
  const generators: ChildProcess[] = [];
  let outcome: SystemResult | null = null;
  try {
    // Read before any generator is forked: every per-connection figure below subtracts this
    // baseline.
    const idle = await memoryOf(system.child);
    log(`${system.label} is up; connecting ${options.users} users through ${slices.length} load generators`);
    const connectStart = Date.now();
    const ready = await Promise.all(
      slices.map(async (slice) => {
        const child = forkChild(LOAD_GENERATOR, {
          execArgv: ['--import', 'tsx'],
          log: path.join(workDir, `lg-${name}-${slice.index}.log`),
        });
        // Nothing is awaited before this push, so `generators[i]` belongs to `slices[i]`, which
        // `runStep` relies on to share out the rate. It also comes before the credentials lookup,
        // which can throw, so that the `finally` block still stops this child.
        generators.push(child);
        // Starts listening before `init` is sent, so that a quick answer cannot be missed.
        const answer = nextMessage(child, isReady);
        const credentials = slice.users.map((u): [string, Credentials] => {
          const c = system.credentials.get(u.identifier);
          if (!c) throw new Error(`No session was seeded for ${u.identifier}`);
          return [u.identifier, c];
        });
        tell(child, {
          type: 'init',
          endpoint: system.endpoint,
          slice,
          credentials,
          seed: options.seed,
          concurrency: CONNECT_CONCURRENCY,
        });
        return answer;
      }),
    );
    // Covers forking the generators as well as signing users in, and runs until the slowest one is
    // ready.
    const connectSeconds = (Date.now() - connectStart) / 1000;
    const users = ready.reduce((n, r) => n + r.users, 0);
    const queries = ready.reduce((n, r) => n + r.queries, 0);
    const failed = ready.reduce((n, r) => n + r.failed, 0);
    // One failed user is enough to abandon the system; at most five of the errors are quoted.
    if (failed > 0)
      throw new Error(
        `${failed} users could not connect: ${ready
          .flatMap((r) => r.errors)
          .slice(0, 5)
          .join('; ')}`,
      );
    // Taken once every user is connected and before the first write step, so its difference from
    // `idle` leaves out what the writes add.
    const connected = await memoryOf(system.child);
    log(
      `${users} users connected in ${connectSeconds.toFixed(1)} s; server rss ${(connected.rss / 1048576).toFixed(0)} MB`,
    );

    // Runs one rate on all generators at once. The step lasts until the slowest has answered, and
    // the server's CPU time is counted over that whole span.
    const runStep = async (rate: number, seconds: number): Promise<StepResult> => {
      const cpuStart = cpuSecondsOf(system.child.pid as number);
      const answers = generators.map((g) => nextMessage(g, isStepDone));
      generators.forEach((g, i) => {
        // Each generator writes in proportion to its users: with 1000 users in slices of 400, 400
        // and 200, a rate of 100 becomes 40, 40 and 20 writes/s.
        const share = (slices[i]?.users.length ?? 0) / options.users;
        tell(g, { type: 'step', rate: rate * share, durationMs: seconds * 1000, settleMaxMs: SETTLE_MAX_MS });
      });
      const done: StepDone[] = await Promise.all(answers);
      return mergeStep(rate, done, cpuSecondsOf(system.child.pid as number) - cpuStart, options.p99LimitMs);
    };
    // A first, unmeasured step at the lowest rate, so that neither server is judged while it warms up.
    if (options.warmupSeconds > 0) {
      // The result is only logged; it never enters `steps`, so it plays no part in the verdicts.
      const warm = await runStep(options.rates[0] as number, options.warmupSeconds);
      log(`warm-up: ${stepLine(warm).trim()}`);
    }
    const steps: StepResult[] = [];
    const afterRates: SystemResult['afterRates'] = [];
    for (const rate of options.rates) {
      let passed = 0;
      for (let i = 0; i < options.repeats; i++) {
        const step = await runStep(rate, options.stepSeconds);
        steps.push(step);
        if (step.pass) passed++;
        console.log(stepLine(step));
        for (const e of step.examples) console.log(`      ${e}`);
      }
      // After each rate: a rate the server kept up with is not judged on the queues of a later one it did not.
      const memory = await memoryOf(system.child);
      // Measured against the same idle baseline each time, so a figure includes whatever earlier
      // rates left in memory; it is not the increase due to this rate alone.
      afterRates.push({
        rate,
        rssBytes: (memory.rss - idle.rss) / users,
        heapBytes: (memory.heapUsed - idle.heapUsed) / users,
      });
      // Going on to the next rate takes a strict majority of passes: 2 of 3 continues (4 > 3), 1
      // of 2 stops (2 <= 2). The failed rate stays in the results, and `allRates` disables the
      // stop.
      if (passed * 2 <= options.repeats && !options.allRates) break;
    }
    const end = await memoryOf(system.child);
    const result: SystemResult = {
      label: system.label,
      users,
      queries,
      connectSeconds,
      memory: { idle, connected, end },
      perConnection: {
        rssBytes: (connected.rss - idle.rss) / users,
        heapBytes: (connected.heapUsed - idle.heapUsed) / users,
      },
      perConnectionAfterWrites: {
        rssBytes: (end.rss - idle.rss) / users,
        heapBytes: (end.heapUsed - idle.heapUsed) / users,
      },
      steps,
      afterRates,
    };
    outcome = result;
  } finally {
    // Clients are stopped before the server they are connected to.
    for (const g of generators) tell(g, { type: 'stop' });
    await Promise.all(generators.map((g) => stopChild(g, 5000)));
    await system.stop();
  }
  // Adds `commitFloor` to `outcome` in place, so it has to finish before the summary is printed.
  // The database is still up here, because only `main` stops it.
  await commitFloorOf(outcome, system.databaseUrl, options);
  console.log(systemSummary(outcome));
  return outcome;
}

/** Bare commits on the database the server used, once it has stopped, at the server's pool size. */
async function commitFloorOf(result: SystemResult, databaseUrl: string | undefined, options: Options) {
  if (!databaseUrl || options.floorSeconds <= 0) return;
  log(`bare commits on ${result.label}'s database for ${options.floorSeconds} s`);
  result.commitFloor = await measureCommitFloor(databaseUrl, options.poolSize, options.floorSeconds);
}

/**
 * The load average is read afresh on each call, so the line logged at the start and the one in the
 * summary can differ.
 */
function machine(): string {
  const cpus = os.cpus();
  return `${cpus.length} x ${cpus[0]?.model ?? 'cpu'}, ${(os.totalmem() / 1024 ** 3).toFixed(0)} GiB, Node ${process.version}, load average ${os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ')}`;
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2), process.env);
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-'));
  log(`machine: ${machine()}`);
  log(
    `${options.users} users, rates ${options.rates.join(', ')} writes/s, ${options.stepSeconds} s per step, systems ${options.systems.join(', ')}`,
  );
  // Built once and handed to each system, so that all are measured on the same population.
  const slices = buildPopulation(options.users, options.perProcess, options.seed);
  const docs = slices.reduce((n, s) => n + s.docs.length, 0);
  log(
    `population: ${options.users} users in ${slices.reduce((n, s) => n + s.families.length, 0)} families, ${docs} documents, ${slices.length} slices`,
  );
  let postgres: PostgresServer | null = null;
  // Clearing `postgres` makes a second call harmless: the signal handler and the `finally` block
  // can both get here.
  const stop = () => {
    endAllChildren();
    postgres?.stop();
    postgres = null;
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // `process.exit` runs no `finally` block, so the handler has to stop the children and the
    // database itself. The work folder is left in place.
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  let finished = false;
  try {
    postgres = options.databaseUrl ? remoteServer(options.databaseUrl) : await startCluster();
    // Measured once, before any system starts, since it involves neither server nor database.
    const socketFloor = await measureSocketFloor();
    const results: SystemResult[] = [];
    // One system at a time, so that they never compete for the machine.
    for (const name of options.systems) results.push(await measure(name, options, slices, postgres, workDir));
    console.log('\n=== summary ===');
    console.log(`machine: ${machine()}`);
    for (const r of results) console.log(systemSummary(r));
    // Systems are recognised by how their label starts; changing a label's first word would
    // silently drop the floor summary or the comparison.
    const ours = results.find((r) => r.label.startsWith('Kalvido'));
    if (ours) console.log(floorSummary(ours, socketFloor));
    const theirs = results.find((r) => r.label.startsWith('Parse'));
    if (ours && theirs) console.log(comparison(ours, theirs, options.rates));
    if (options.profile) {
      // Profiles are copied next to the `out` file, or to the results folder without one, because
      // the work folder is normally deleted at the end.
      const resultsDir = options.out ? path.dirname(path.resolve(options.out)) : RESULTS_DIR;
      fs.mkdirSync(resultsDir, { recursive: true });
      for (const name of options.systems) {
        const dir = path.join(workDir, 'profile', name);
        for (const f of fs.existsSync(dir) ? fs.readdirSync(dir) : []) {
          const kept = path.join(resultsDir, `${name}-${f}`);
          fs.copyFileSync(path.join(dir, f), kept);
          console.log(summariseProfile(kept));
        }
      }
    }
    if (options.out)
      fs.writeFileSync(options.out, JSON.stringify({ machine: machine(), options, socketFloor, results }, null, 2));
    // Set last, so that an error anywhere above keeps the logs for diagnosis.
    finished = true;
  } finally {
    stop();
    if (finished && !options.keepLogs) fs.rmSync(workDir, { recursive: true, force: true });
    else console.error(`server and load-generator logs kept in ${workDir}`);
  }
}

// Errors from reading the options also end here, hence the first line of the usage text. The
// explicit exit ends the process even if something still holds the event loop open.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  console.error(USAGE.split('\n')[0]);
  endAllChildren();
  process.exit(1);
});
