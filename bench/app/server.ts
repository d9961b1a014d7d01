import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createClient, signInWithEmailAndPassword, type SessionStore } from '@kalvido/client';
import { freePort, stopChild, waitForHttp } from '../live-queries/processes.js';
import { REPO_ROOT } from './builds.js';

// BENCH_KALVIDO_SERVER=path/to/main.js measures another build of the server (to compare two builds).
const SERVER_MAIN = process.env['BENCH_KALVIDO_SERVER'] || path.join(REPO_ROOT, 'server', 'dist', 'main.js');
const ADMIN_CLI = path.join(REPO_ROOT, 'server', 'dist', 'admin', 'cli.js');
const START_TIMEOUT_MS = 60_000;
// A developer's own settings never reach the measured server: it runs embedded, on loopback.
const NOT_INHERITED = ['PORT', 'HOST', 'DATA_DIR', 'DATABASE_URL', 'APP_DIR', 'PUBLIC_URL', 'LOG_LEVEL', 'S3_BUCKET'];

export interface AppServer {
  url: string;
  child: ChildProcess;
  output(): string;
  /** Runs an admin command on this server's data; resolves with what it printed. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

/** A signed-in session as the application keeps it in the page's storage. */
export interface BrowserSession {
  identifier: string;
  storage: Record<string, string>;
}

function collect(child: ChildProcess): () => string {
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return () => output;
}

/** `node server/dist/main.js` serving the built application from `appDir`, with a fresh data folder. */
export async function startAppServer(appDir: string): Promise<AppServer> {
  if (!fs.existsSync(SERVER_MAIN)) throw new Error('server/dist/main.js is missing: build the server first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-app-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of NOT_INHERITED) delete env[name];
  Object.assign(env, { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir, LOG_LEVEL: 'warn' });
  const child = spawn(process.execPath, [SERVER_MAIN], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const output = collect(child);
  const url = `http://127.0.0.1:${port}`;
  const server: AppServer = {
    url,
    child,
    output,
    admin: (...args) =>
      new Promise((resolve, reject) => {
        const cli = spawn(process.execPath, [ADMIN_CLI, ...args], {
          cwd: REPO_ROOT,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const printed = collect(cli);
        cli.once('error', reject);
        cli.once('exit', (code) =>
          code === 0 ? resolve(printed()) : reject(new Error(`admin ${args.join(' ')} failed:\n${printed()}`)),
        );
      }),
    async stop() {
      await stopChild(child);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  try {
    await waitForHttp(`${url}/healthz`, child, START_TIMEOUT_MS);
  } catch (err) {
    await server.stop();
    throw new Error(`the server did not start: ${String(err)}\n${output()}`);
  }
  return server;
}

/** The demo family's helped user, as the admin command prints it: identifier and password. */
export function helpedDemoUser(printed: string): { identifier: string; password: string } {
  for (const m of printed.matchAll(/\(([^)]*)\)\s*\n\s*identifier:\s*(\S+)\s*\n\s*password:\s*(\S+)/g)) {
    if ((m[1] as string).startsWith('helped')) return { identifier: m[2] as string, password: m[3] as string };
  }
  throw new Error(`no helped user in the demo command's output:\n${printed}`);
}

/**
 * Seeds the demo family, signs its helped user in through the client library and gives the page
 * storage the application reads at start: the client's session and the signed-in state.
 */
export async function signInHelpedUser(server: AppServer): Promise<BrowserSession> {
  const { identifier, password } = helpedDemoUser(await server.admin('demo'));
  let saved: unknown = null;
  const sessionStore: SessionStore = { load: () => null, save: (session) => void (saved = session) };
  const client = createClient({ url: server.url, sessionStore });
  try {
    await signInWithEmailAndPassword(client.auth, identifier, password);
  } finally {
    client.close();
  }
  if (!saved) throw new Error(`signing ${identifier} in kept no session`);
  return {
    identifier,
    storage: {
      'kalvido.session': JSON.stringify(saved),
      'CapacitorStorage.hasLoggedIn': 'true',
      'CapacitorStorage.username': identifier,
    },
  };
}
