import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { onPostgres } from './live-queries/postgresCluster.js';

const RESULTS_DIR = fileURLToPath(new URL('./results/', import.meta.url));

/**
 * Runs a benchmark on each database named ("pglite", "postgres": a cluster of its own unless
 * BENCH_DATABASE_URL names a server, with a fresh database `database`), prints each report as it
 * comes and writes every result to `bench/results/<name>-<time>.json`.
 */
export async function runOnDatabases<R>(options: {
  name: string;
  database: string;
  databases: string;
  run: (databaseUrl?: string) => Promise<R>;
  report: (result: R) => string[];
  log: (message: string) => void;
}): Promise<R[]> {
  const results: R[] = [];
  for (const kind of options.databases.split(',')) {
    const result = kind === 'postgres' ? await onPostgres(options.database, options.run) : await options.run();
    results.push(result);
    console.log(options.report(result).join('\n'));
  }
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = path.join(RESULTS_DIR, `${options.name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
  fs.writeFileSync(file, JSON.stringify(results, null, 2));
  options.log(`results written to ${path.relative(process.cwd(), file)}`);
  return results;
}
