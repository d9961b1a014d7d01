import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, createUserWithEmailAndPassword, type KalvidoClient } from '@kalvido/client';
import { buildServer, type Server } from '@kalvido/server/dist/app.js';
import { loadSettings } from '@kalvido/server/dist/config/settings.js';
import { openDatabase } from '@kalvido/server/dist/db/open.js';
import type { Database } from '@kalvido/server/dist/db/database.js';
import { SYSTEM } from '@kalvido/server/dist/access/principal.js';

/** The server in the benchmark's process, so that the search can also be timed without HTTP. */
export interface BenchServer {
  label: string;
  url: string;
  server: Server;
  db: Database;
  stop(): Promise<void>;
}

/**
 * Builds the server on a fresh database (PGlite in a temporary folder, or the PostgreSQL one given), on
 * loopback, with the extra settings given.
 */
export async function startBenchServer(databaseUrl?: string, env: Record<string, string> = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-contacts-'));
  const settings = loadSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    APP_DIR: path.join(dataDir, 'no-app'),
    NODE_ENV: 'production',
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    ...env,
  });
  const db = await openDatabase(settings);
  const server = await buildServer(settings, db);
  const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return {
    label: databaseUrl ? 'PostgreSQL' : 'PGlite',
    url,
    server,
    db,
    async stop() {
      await server.close();
      await db.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A client signed up as a new e-mail account, with the user document the application writes. */
export async function signedUp(bench: BenchServer, email: string, firstName: string): Promise<KalvidoClient> {
  await bench.server.documents.commit(SYSTEM, [
    { kind: 'set', collection: 'authorizedUser', id: email, data: { enabled: true, isHelpedProfil: false } },
  ]);
  const client = createClient({ url: bench.url });
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'bench-password');
  await bench.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'users',
      id: email,
      data: { email, id: user.uid, firstName, lastName: 'Banc', picture: '', isHelpedProfil: false, status: true },
    },
  ]);
  return client;
}
