import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';
import pg from 'pg';
import { loadSettings, type Settings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/open.js';
import type { Database } from '../src/db/database.js';
import { buildServer, type Server } from '../src/app.js';

/** PostgreSQL server to test against as well, when set (by .ci/run); PGlite always. */
export const TEST_DATABASE_URL = process.env['TEST_DATABASE_URL'];

/** The database kinds every integration test runs on. */
export const DATABASE_KINDS: ('pglite' | 'postgresql')[] = TEST_DATABASE_URL ? ['pglite', 'postgresql'] : ['pglite'];

export interface TestServer {
  url: string;
  server: Server;
  db: Database;
  settings: Settings;
  dataDir: string;
  close(): Promise<void>;
}

/** A fresh, empty database of the given kind: a temporary directory, or a new PostgreSQL database. */
export async function freshDatabaseUrl(
  kind: 'pglite' | 'postgresql',
): Promise<{ url: string | undefined; drop(): Promise<void> }> {
  if (kind === 'pglite') return { url: undefined, drop: async () => undefined };
  if (!TEST_DATABASE_URL) throw new Error('TEST_DATABASE_URL is not set');
  const name = `kalvido_test_${crypto.randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Starts a whole server on a free loopback port with an empty database of the given kind. */
export async function startTestServer(
  kind: 'pglite' | 'postgresql' = 'pglite',
  env: Record<string, string> = {},
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-test-'));
  const database = await freshDatabaseUrl(kind);
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    APP_DIR: path.join(dataDir, 'no-app'),
    ...(database.url ? { DATABASE_URL: database.url } : {}),
    ...env,
  });
  const db = await openDatabase(settings);
  const server = await buildServer(settings, db);
  const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url: address,
    server,
    db,
    settings,
    dataDir,
    async close() {
      await server.close();
      await db.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
