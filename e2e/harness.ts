/**
 * The browser-test harness: a real server on a free port with a fresh data directory, Debian's
 * Chromium driven by playwright-core, one browser context per user, a screenshot of every open page
 * when a test fails. A test file calls `useE2E()` once at its top level.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import {
  createClient,
  createUserWithEmailAndPassword,
  doc,
  setDoc,
  type KalvidoClient,
  type SessionStore,
} from '@kalvido/client';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, type TestContext } from 'vitest';
import { startJanus, type JanusServer } from '../server/test/janusServer.js';
import { startTurnServer, type TurnServer } from '../server/test/turnServer.js';

export { startJanus, startTurnServer, type JanusServer, type TurnServer };

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const ARTIFACTS_DIR = path.join(REPO_ROOT, 'e2e', 'artifacts');
const SERVER_MAIN = path.join(REPO_ROOT, 'server', 'dist', 'main.js');
const APP_INDEX = path.join(REPO_ROOT, 'app', 'dist', 'index.html');

const SERVER_START_TIMEOUT_MS = 30_000;
const SERVER_STOP_TIMEOUT_MS = 5_000;

/**
 * The flags of stack.md: WebRTC on loopback with a fake camera and microphone, and none of the
 * background traffic Chromium starts on its own (updates, sync, QUIC probes).
 */
export const CHROMIUM_ARGS = [
  '--allow-loopback-in-peer-connection',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

// Settings that a developer's shell may hold for their own server; a test server never inherits them.
const SERVER_SETTINGS_NOT_INHERITED = [
  'PORT',
  'HOST',
  'DATA_DIR',
  'DATABASE_URL',
  'APP_DIR',
  'PUBLIC_URL',
  'LOG_LEVEL',
];

export interface TestServer {
  /** Base address, without a trailing slash: `http://127.0.0.1:<port>`. */
  url: string;
  port: number;
  dataDir: string;
  process: ChildProcess;
  /** What the server printed so far, stdout and stderr interleaved. */
  output(): string;
  /** Stops the server (SIGTERM, then SIGKILL after a grace period) and removes its data directory. */
  stop(): Promise<void>;
  /** Stops the server process only, keeping its data directory (to start it again on the same port). */
  halt(): Promise<void>;
}

export interface StartServerOptions {
  /** Extra settings (environment variables) for the server, over the harness's own. */
  env?: Record<string, string>;
  /** Reuse this data directory instead of a fresh one (a restart test); it is then kept on stop. */
  dataDir?: string;
  /** Listen on this port instead of a free one (a restart test). */
  port?: number;
}

/** Asks the system for a free loopback port. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => {
        if (address && typeof address === 'object') resolve(address.port);
        else reject(new Error('no port from the system'));
      });
    });
  });
}

function assertBuilt(): void {
  for (const file of [SERVER_MAIN, APP_INDEX]) {
    if (!fs.existsSync(file)) {
      throw new Error(`${path.relative(REPO_ROOT, file)} is missing: run "npm run build" first`);
    }
  }
}

/** Starts `node server/dist/main.js` on a free port and resolves once `/healthz` answers. */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  assertBuilt();
  if (options.port !== undefined) return startServerOnce(options.port, options);
  // The port is probed before the server binds it, so another process may take it in between: retry.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOnce(await freePort(), options);
    } catch (err) {
      if (attempt >= 3 || !(err instanceof Error) || !err.message.includes('EADDRINUSE')) throw err;
    }
  }
}

async function startServerOnce(port: number, options: StartServerOptions): Promise<TestServer> {
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-e2e-'));
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of SERVER_SETTINGS_NOT_INHERITED) delete env[name];
  Object.assign(env, { PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, options.env);

  const child = spawn(process.execPath, [SERVER_MAIN], { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const url = `http://127.0.0.1:${port}`;
  let stopped = false;
  const server: TestServer = {
    url,
    port,
    dataDir,
    process: child,
    output: () => output,
    async halt() {
      process.off('exit', killOnExit);
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), SERVER_STOP_TIMEOUT_MS);
        await exited;
        clearTimeout(timer);
      }
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      await server.halt();
      if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };

  try {
    await waitForHealth(url, exited);
  } catch (err) {
    await server.stop();
    const reason = err instanceof Error ? err.message : String(err);
    throw new Error(`the server did not start: ${reason}\n--- server output ---\n${output}`);
  }
  return server;
}

async function waitForHealth(url: string, exited: Promise<void>): Promise<void> {
  let hasExited = false;
  void exited.then(() => (hasExited = true));
  const deadline = Date.now() + SERVER_START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (hasExited) throw new Error('it exited');
    try {
      const res = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2_000) });
      if (res.ok) return;
    } catch {
      // Not listening yet: try again shortly.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`/healthz did not answer within ${SERVER_START_TIMEOUT_MS} ms`);
}

/** Debian's Chromium, or the one named by CHROMIUM_PATH, or the first chromium on PATH. */
export function chromiumPath(): string {
  const fromSetting = process.env['CHROMIUM_PATH'];
  if (fromSetting) return fromSetting;
  if (fs.existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  for (const dir of (process.env['PATH'] ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      if (dir && fs.existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Launches a headless Chromium with the flags of stack.md. */
export function launchBrowser(): Promise<Browser> {
  // Chromium refuses to start its sandbox as root (CI, containers); an ordinary user keeps it.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: [...CHROMIUM_ARGS, ...sandbox] });
}

export interface TestUser {
  name: string;
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far, to explain a failure. */
  errors: string[];
}

export interface E2E {
  readonly server: TestServer;
  /** The TURN server the test server's members get credentials for (only with `turn: true`). */
  readonly turn: TurnServer;
  /** The Janus media server the test server puts its calls' rooms on (only with `janus: true`). */
  readonly janus: JanusServer;
  readonly browser: Browser;
  /**
   * A new user: a browser context of its own (own storage, own session) and a first page; `options`
   * change the context's defaults (a touch screen, another size).
   */
  newUser(name?: string, options?: BrowserContextOptions): Promise<TestUser>;
}

/**
 * Registers the hooks of a test file: one server and one browser for the file, the users' contexts
 * closed after each test, and screenshots of their pages in `e2e/artifacts/` when the test failed.
 */
export function useE2E(options: StartServerOptions & { turn?: boolean; janus?: boolean } = {}): E2E {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let turn: TurnServer | undefined;
  let janus: JanusServer | undefined;
  let users: TestUser[] = [];

  beforeAll(async () => {
    // With `turn`, Debian's coturn runs on loopback and the server mints credentials for it.
    turn = options.turn ? await startTurnServer() : undefined;
    // With `janus`, Debian's Janus runs on loopback and the server makes its calls' rooms there.
    janus = options.janus ? await startJanus() : undefined;
    const env = {
      ...(turn ? { TURN_URLS: turn.url, TURN_SECRET: turn.secret } : {}),
      ...(janus ? { JANUS_URLS: janus.url, JANUS_API_SECRET: janus.secret } : {}),
      ...options.env,
    };
    [server, browser] = await Promise.all([startServer({ ...options, env }), launchBrowser()]);
  });

  afterEach(async (context) => {
    const current = users;
    users = [];
    if (context.task.result?.state === 'fail') await saveFailureArtifacts(context, current, server);
    await Promise.all(current.map((user) => user.context.close()));
  });

  afterAll(async () => {
    await Promise.all([browser?.close(), server?.stop(), turn?.stop(), janus?.stop()]);
  });

  return {
    get server() {
      if (!server) throw new Error('the server is not started yet: use it inside a test or a hook');
      return server;
    },
    get turn() {
      if (!turn) throw new Error('no TURN server: pass `turn: true` to useE2E');
      return turn;
    },
    get janus() {
      if (!janus) throw new Error('no Janus server: pass `janus: true` to useE2E');
      return janus;
    },
    get browser() {
      if (!browser) throw new Error('the browser is not launched yet: use it inside a test or a hook');
      return browser;
    },
    async newUser(name = `user${users.length + 1}`, options: BrowserContextOptions = {}) {
      const context = await this.browser.newContext({
        baseURL: this.server.url,
        locale: 'fr-FR',
        timezoneId: 'Europe/Paris',
        viewport: { width: 1024, height: 768 },
        ...options,
      });
      const page = await context.newPage();
      const user: TestUser = { name, context, page, errors: [] };
      page.on('pageerror', (err) => user.errors.push(`pageerror: ${err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') user.errors.push(`console: ${msg.text()}`);
      });
      users.push(user);
      return user;
    },
  };
}

function fileSafe(text: string): string {
  return text
    .replace(/[^\p{L}\p{N}._-]+/gu, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 80);
}

async function saveFailureArtifacts(
  context: TestContext,
  users: TestUser[],
  server: TestServer | undefined,
): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.basename(context.task.file.name, '.test.ts');
  const base = path.join(ARTIFACTS_DIR, `${fileSafe(file)}--${fileSafe(context.task.name)}`);
  const notes: string[] = [];
  for (const user of users) {
    for (const [index, page] of user.context.pages().entries()) {
      const shot = `${base}--${fileSafe(user.name)}-${index + 1}.png`;
      try {
        await page.screenshot({ path: shot, fullPage: true, timeout: 10_000 });
        notes.push(`screenshot: ${path.relative(REPO_ROOT, shot)} (${page.url()})`);
      } catch (err) {
        notes.push(`no screenshot of ${user.name} page ${index + 1}: ${String(err)}`);
      }
    }
    notes.push(...user.errors.map((line) => `${user.name} ${line}`));
  }
  if (server) notes.push('--- server output ---', server.output());
  fs.writeFileSync(`${base}.log`, notes.join('\n') + '\n');
  console.error(`e2e failure artifacts: ${path.relative(REPO_ROOT, base)}.*`);
}

/** A session as the client library keeps it in the page's local storage. */
export type StoredSession = Parameters<SessionStore['save']>[0];

export interface TestAccount {
  email: string;
  session: StoredSession;
  /** Signed in as the account (from Node); the caller closes it. */
  client: KalvidoClient;
}

/**
 * Lets an identifier (an e-mail address or a national mobile number) create its account, as an
 * operator does with `npm run admin -- authorize`, through the running server's admin socket.
 */
export async function authorizeIdentifier(server: TestServer, identifier: string, helped = false): Promise<void> {
  const cli = path.join(REPO_ROOT, 'server', 'dist', 'admin', 'cli.js');
  await promisify(execFile)(process.execPath, [cli, 'authorize', identifier, ...(helped ? ['--helped'] : [])], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
}

/**
 * Makes an e-mail account as the sign-up screen does: the operator's authorisation (of a helped
 * profile when `fields` says so), the account and its user document (with `fields` over the defaults).
 */
export async function createAccount(
  server: TestServer,
  email: string,
  fields: Record<string, unknown> = {},
): Promise<TestAccount> {
  await authorizeIdentifier(server, email, fields['isHelpedProfil'] === true);
  let session: StoredSession = null;
  const client = createClient({ url: server.url, sessionStore: { load: () => null, save: (s) => (session = s) } });
  const { user } = await createUserWithEmailAndPassword(client.auth, email, 'a-long-password');
  await setDoc(doc(client.db, 'users', email), {
    email,
    id: user.uid,
    firstName: email.split('@')[0] ?? email,
    lastName: 'Martin',
    picture: '/assets/img/avatar.png',
    isHelpedProfil: false,
    status: true,
    pushToken: '',
    pushTokenLastUpdate: '',
    ...fields,
  });
  return { email, session, client };
}

/** Opens the application in this user's browser as after an earlier sign-in of the account on the device. */
export async function restoreSignIn(user: TestUser, account: Pick<TestAccount, 'email' | 'session'>): Promise<void> {
  await user.context.addInitScript(
    ({ saved, username }) => {
      localStorage.setItem('kalvido.session', saved);
      localStorage.setItem('CapacitorStorage.hasLoggedIn', 'true');
      localStorage.setItem('CapacitorStorage.username', username);
    },
    { saved: JSON.stringify(account.session), username: account.email },
  );
}
