/*
 * Turns the command line and the BENCH_ environment variables into one checked settings object for
 * the benchmark, and holds the help text that describes them. Where a setting has both sources,
 * the flag wins over the variable, and the variable over the built-in default. Values arrive as
 * text and go through small parsers that throw an Error naming the flag, so a malformed number
 * never reaches the returned object. The defaults live in readOptions and are repeated in USAGE,
 * so a change to one needs the same change in the other.
 */
import { parseArgs } from 'node:util';
import type { SystemName } from './systems.js';

export interface Options {
  /**
   * Kept in the order given; duplicates are not removed.
   */
  systems: SystemName[];
  /** Connections, one signed-in user each. */
  users: number;
  /** Write rates to step through, in writes per second, lowest first. */
  rates: number[];
  stepSeconds: number;
  /** Steps measured at each rate: a rate passes when most of its steps do, so one pause does not decide it. */
  repeats: number;
  /** Length of the bare-commit floor measurement. */
  floorSeconds: number;
  /** An unmeasured first step at the lowest rate. */
  warmupSeconds: number;
  /** A step passes when p99 stays at or under this (and nothing is missed or out of order). */
  p99LimitMs: number;
  /** Users per load-generator process. */
  perProcess: number;
  kalvidoDatabase: 'postgres' | 'pglite';
  /**
   * Undefined when BENCH_DATABASE_URL is unset or empty; no flag sets it.
   */
  databaseUrl: string | undefined;
  seed: number;
  /** Run every rate even after one fails. */
  allRates: boolean;
  profile: boolean;
  /** Keep the servers' and load generators' logs (the work directory) after a run that went well. */
  keepLogs: boolean;
  out: string | undefined;
  poolSize: number;
}

export const USAGE = `Usage: npm run live-queries -w bench -- [options]

  --systems kalvido,parse   systems to measure, in order            (BENCH_SYSTEMS)
  --users 200               connections, each its own signed-in user (BENCH_USERS)
  --rates 5,10,20,50,100,200,400,800
                            write rates to step through, writes/s   (BENCH_RATES)
  --step-seconds 10         length of each step                     (BENCH_STEP_SECONDS)
  --repeats 3               steps per rate; a rate passes when most do (BENCH_REPEATS)
  --floor-seconds 10        length of the bare-commit floor (PostgreSQL only; 0: none)
  --warmup-seconds 5        unmeasured first step at the lowest rate (0: none)
  --p99-limit 50            a step passes with p99 <= this, in ms   (BENCH_P99_LIMIT)
  --per-process 1250        users per load-generator process         (BENCH_PER_PROCESS)
  --kalvido-db postgres     or pglite (our server's embedded database) (BENCH_KALVIDO_DB)
  --pool 20                 database pool size of each server       (BENCH_POOL)
  --all-rates               keep stepping after a failed step
  --profile                 CPU profile of each server (node --cpu-prof), summarised at the end and
                            kept in bench/results/ (or beside --out)
  --keep-logs               keep the servers' and load generators' logs
  --out file.json           also write the figures as JSON
  --seed 1                  population seed
BENCH_DATABASE_URL=postgres://user@host:port/db uses that PostgreSQL instead of starting a cluster.
BENCH_KALVIDO_SERVER=path/to/main.js measures another build of our server.`;

/**
 * Splits on commas, trims and drops blank pieces: "5, 10,,20" gives ["5", "10", "20"].
 */
function list(text: string): string[] {
  return text
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
}

/**
 * Accepts 0 because the durations parsed with it use 0 to mean "none". Negative numbers, NaN and
 * Infinity throw.
 */
function nonNegative(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of 0 or more, not "${text}"`);
  return n;
}

/**
 * Refuses zero as well, and with it blank text, because Number('') is 0.
 */
function positive(name: string, text: string): number {
  const n = Number(text);
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${text}"`);
  return n;
}

export function readOptions(argv: string[], env: NodeJS.ProcessEnv): Options {
  // parseArgs is strict by default, so an unknown flag, a stray positional argument or a string
  // flag without its value throws here.
  const { values } = parseArgs({
    args: argv,
    options: {
      systems: { type: 'string' },
      users: { type: 'string' },
      rates: { type: 'string' },
      'step-seconds': { type: 'string' },
      repeats: { type: 'string' },
      'floor-seconds': { type: 'string' },
      'warmup-seconds': { type: 'string' },
      'p99-limit': { type: 'string' },
      'per-process': { type: 'string' },
      'kalvido-db': { type: 'string' },
      pool: { type: 'string' },
      'all-rates': { type: 'boolean' },
      profile: { type: 'boolean' },
      'keep-logs': { type: 'boolean' },
      out: { type: 'string' },
      seed: { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // Answered before the other values are checked, so a bad setting given beside --help does not
  // hide the usage text.
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const systems = list(values.systems ?? env['BENCH_SYSTEMS'] ?? 'kalvido,parse');
  // This check is what makes the cast to SystemName[] in the returned object hold.
  for (const s of systems)
    if (s !== 'kalvido' && s !== 'parse') throw new Error(`Unknown system "${s}" (kalvido, parse)`);
  const db = values['kalvido-db'] ?? env['BENCH_KALVIDO_DB'] ?? 'postgres';
  // Besides rejecting other names, the comparison narrows db to the two literals that
  // kalvidoDatabase accepts, so no cast is needed.
  if (db !== 'postgres' && db !== 'pglite') throw new Error(`--kalvido-db is postgres or pglite, not "${db}"`);
  // Each rate is checked on its own, and the error says --rates even when the text came from
  // BENCH_RATES.
  const rates = list(values.rates ?? env['BENCH_RATES'] ?? '5,10,20,50,100,200,400,800').map((r) =>
    positive('--rates', r),
  );
  // The rates need the numeric comparator: the default sort compares text and would put 100 before
  // 20. Counts are rounded to whole numbers (12.6 users become 13), while durations and the p99
  // limit keep their fractions.
  return {
    systems: systems as SystemName[],
    users: Math.round(positive('--users', values.users ?? env['BENCH_USERS'] ?? '200')),
    rates: rates.sort((a, b) => a - b),
    stepSeconds: positive('--step-seconds', values['step-seconds'] ?? env['BENCH_STEP_SECONDS'] ?? '10'),
    repeats: Math.round(positive('--repeats', values.repeats ?? env['BENCH_REPEATS'] ?? '3')),
    floorSeconds: nonNegative('--floor-seconds', values['floor-seconds'] ?? '10'),
    warmupSeconds: nonNegative('--warmup-seconds', values['warmup-seconds'] ?? '5'),
    p99LimitMs: positive('--p99-limit', values['p99-limit'] ?? env['BENCH_P99_LIMIT'] ?? '50'),
    perProcess: Math.round(positive('--per-process', values['per-process'] ?? env['BENCH_PER_PROCESS'] ?? '1250')),
    kalvidoDatabase: db,
    databaseUrl: env['BENCH_DATABASE_URL'] || undefined,
    seed: Math.round(positive('--seed', values.seed ?? '1')),
    allRates: values['all-rates'] ?? false,
    profile: values.profile ?? false,
    keepLogs: values['keep-logs'] ?? false,
    out: values.out,
    poolSize: Math.round(positive('--pool', values.pool ?? env['BENCH_POOL'] ?? '20')),
  };
}
