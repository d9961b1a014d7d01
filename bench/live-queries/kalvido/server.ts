import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { encodeValue } from '@kalvido/protocol';
import { hashToken } from '@kalvido/server/dist/auth/secrets.js';
import { forkChild, freePort, PROBE, profileArgs, stopChild, waitForHttp } from '../processes.js';
import { chunks, usersOf, type Credentials, type RunningSystem, type StartOptions } from '../systems.js';

// Another build of the server (a candidate change) can be measured in its place.
const SERVER_MAIN =
  process.env['BENCH_KALVIDO_SERVER'] || fileURLToPath(new URL('../../../server/dist/main.js', import.meta.url));
const DATABASE = 'kalvido_bench';

/** Runs SQL on the database the server uses: PostgreSQL through `pg`, or the PGlite files themselves. */
interface Sql {
  query(text: string, params?: unknown[]): Promise<unknown>;
  close(): Promise<void>;
}

export interface KalvidoOptions extends StartOptions {
  database: 'postgres' | 'pglite';
  poolSize: number;
}

/**
 * Starts our server (the built `server/dist/main.js`, as `npm start` runs it) and seeds it with SQL:
 * the documents straight into `documents`, and for every user an account and a session, so that the
 * server resolves each load generator's token as it would a signed-in user's.
 */
export async function startKalvido(options: KalvidoOptions): Promise<RunningSystem> {
  if (!fs.existsSync(SERVER_MAIN))
    throw new Error(`${SERVER_MAIN} is missing: build with npx tsc -b packages/protocol packages/client server`);
  const dataDir = path.join(options.workDir, 'kalvido-data');
  fs.mkdirSync(dataDir, { recursive: true });
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DATABASE_POOL_SIZE: String(options.poolSize),
    NODE_ENV: 'production',
    // The workload's calls move on only when their family's turn comes, tens of seconds apart: the
    // backend closing a call no callee answered within its usual delay would end calls the workload
    // is still answering. Calls the workload ends still get their missed calls and call counts.
    CALL_STALE_MS: String(24 * 3600 * 1000),
  };
  delete env['DATABASE_URL'];
  if (options.database === 'postgres') {
    await options.postgres.createDatabase(DATABASE);
    env['DATABASE_URL'] = options.postgres.url(DATABASE);
  }
  const url = `http://127.0.0.1:${port}`;
  const launch = (profile: boolean) => {
    const execArgv = ['--expose-gc', '--import', PROBE];
    if (profile && options.profileDir) execArgv.push(...profileArgs(options.profileDir));
    return forkChild(SERVER_MAIN, { execArgv, env, log: path.join(options.workDir, 'kalvido-server.log') });
  };

  // The first start creates the schema; PGlite is one process's files, so it is seeded while stopped.
  let child = launch(options.database === 'postgres');
  await waitForHttp(`${url}/healthz`, child);
  let sql: Sql;
  if (options.database === 'pglite') {
    await stopChild(child);
    sql = await openPglite(path.join(dataDir, 'pglite'));
  } else {
    sql = await openPostgres(env['DATABASE_URL'] as string);
  }
  let credentials: Map<string, Credentials>;
  try {
    options.log('seeding our server');
    credentials = await seed(sql, options);
  } finally {
    await sql.close();
  }
  if (options.database === 'pglite') {
    child = launch(true);
    await waitForHttp(`${url}/healthz`, child);
  }
  const running = child;
  return {
    label: `Kalvido (${options.database === 'postgres' ? 'PostgreSQL' : 'PGlite'})`,
    child: running,
    endpoint: {
      system: 'kalvido',
      url,
      ...(options.database === 'postgres' ? { databaseUrl: env['DATABASE_URL'] as string } : {}),
    },
    credentials,
    ...(options.database === 'postgres' ? { databaseUrl: env['DATABASE_URL'] as string } : {}),
    stop: () => stopChild(running, 60_000),
  };
}

async function seed(sql: Sql, options: KalvidoOptions): Promise<Map<string, Credentials>> {
  const users = usersOf(options.slices);
  const credentials = new Map<string, Credentials>();
  const accounts = users.map((u) => {
    const token = crypto.randomBytes(32).toString('base64url');
    credentials.set(u.identifier, { token, userId: u.uid });
    return {
      uid: u.uid,
      identifier: u.identifier,
      email: u.phone ? null : u.identifier,
      phone: u.phone ? `+33${u.identifier.slice(1)}` : null,
      token_hash: hashToken(token),
    };
  });
  for (const rows of chunks(accounts)) {
    await sql.query(
      `INSERT INTO accounts (uid, identifier, email, phone)
       SELECT uid, identifier, email, phone FROM jsonb_to_recordset($1::jsonb) AS x(uid text, identifier text, email text, phone text)`,
      [JSON.stringify(rows)],
    );
    await sql.query(
      `INSERT INTO sessions (token_hash, uid, expires_at)
       SELECT token_hash, uid, now() + interval '30 days' FROM jsonb_to_recordset($1::jsonb) AS x(token_hash text, uid text)`,
      [JSON.stringify(rows)],
    );
  }
  const docs = options.slices
    .flatMap((s) => s.docs)
    .map((d) => ({ collection: d.collection, id: d.id, data: encodeValue(d.data) }));
  // Versions come from the change sequence, as the server's own commits number them.
  for (const rows of chunks(docs)) {
    await sql.query(
      `INSERT INTO documents (collection, id, data, version)
       SELECT collection, id, data, nextval('change_seq') FROM jsonb_to_recordset($1::jsonb) AS x(collection text, id text, data jsonb)`,
      [JSON.stringify(rows)],
    );
  }
  await sql.query('VACUUM ANALYZE documents');
  await sql.query('ANALYZE sessions');
  await sql.query('ANALYZE accounts');
  return credentials;
}

async function openPostgres(url: string): Promise<Sql> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return { query: (text, params) => client.query(text, params), close: () => client.end() };
}

async function openPglite(dir: string): Promise<Sql> {
  const { PGlite } = await import('@electric-sql/pglite');
  const db = await PGlite.create(dir);
  return { query: (text, params) => db.query(text, params), close: () => db.close() };
}
