/**
 * The ring: from the caller's tap on "APPELER" to the callee's ring (the incoming-call dialog's sound
 * starting to play), over `BENCH_RINGS` (100) calls between two people, each in a browser context of
 * its own with the built application, on loopback. The callee then refuses, the caller hangs up, and
 * both go back from their home menu to their contact list before the next call. Prints p50 and p95, and where the time goes: the caller's
 * checks until the call is written, the server until the callee's live query delivers it, the
 * callee's screen until the dialog shows, and the sound until it plays.
 */
import fs from 'node:fs';
import os from 'node:os';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CONFERENCE_PATH } from '../../../e2e/callSteps.js';
import { makeContacts, type Person } from '../../../e2e/contactSteps.js';
import {
  chromiumPath,
  CHROMIUM_ARGS,
  createAccount,
  restoreSignIn,
  startServer,
  type TestServer,
  type TestUser,
} from '../../../e2e/harness.js';
import { openFromHomeMenu } from '../../app/homeMenu.js';
import { median, percentile } from '../../app/stats.js';

const RINGS = Number(process.env['BENCH_RINGS'] ?? 100);
const WARM_UP = 3;
const TARGET_P95_MS = 150;
const RING_TIMEOUT_MS = 10_000;
const CONTACTS_PATH = '/tabs/contacts';
const RESULTS_DIR = fileURLToPath(new URL('../../results/', import.meta.url));

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);

/** The moments of one call, in milliseconds of the system clock that both pages read. */
interface Marks {
  /** The caller's finger on "APPELER". */
  tap: number;
  /** The caller's page sends the commit that writes the call. */
  written: number;
  /** The callee's page receives the call from its live query. */
  delivered: number;
  /** The incoming-call dialog is in the callee's page. */
  dialog: number;
  /** The ring's sound plays. */
  ring: number;
}

/**
 * Runs in both pages before their scripts, as text (see `pageScript`): notes the first touch, the
 * first call commit sent and the first call snapshot received after `window.benchArm()`, the
 * incoming-call dialog's appearance and the incoming ring's "playing" event, and resolves
 * `window.benchMarks` once the ring plays (callee) or the call is written (caller).
 */
function ringProbe(): void {
  type Probe = { benchArm(role: 'caller' | 'callee'): void; benchMarks?: Promise<Partial<Marks>> };
  const w = window as unknown as Probe;
  const clock = () => performance.timeOrigin + performance.now();
  let marks: Partial<Marks> = {};
  let done: (marks: Partial<Marks>) => void = () => undefined;
  let role: 'caller' | 'callee' | undefined;
  const mark = (name: keyof Marks) => {
    if (!role || marks[name] !== undefined) return;
    marks[name] = clock();
    if ((role === 'callee' && name === 'ring') || (role === 'caller' && name === 'written')) {
      role = undefined;
      done(marks);
    }
  };
  w.benchArm = (as) => {
    marks = {};
    role = as;
    w.benchMarks = new Promise((resolve) => (done = resolve));
  };
  addEventListener('pointerdown', () => mark('tap'), { capture: true });

  const NativeSocket = WebSocket;
  class WatchedSocket extends NativeSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      this.addEventListener('message', (event: MessageEvent) => {
        const text = typeof event.data === 'string' ? event.data : '';
        if (text.includes('"snap"') && text.includes('"participantStates"') && text.includes('"c_active":true')) {
          mark('delivered');
        }
      });
    }
    override send(data: string | ArrayBufferLike | Blob | ArrayBufferView): void {
      if (typeof data === 'string' && data.includes('"commit"') && data.includes('"visioCalls"')) mark('written');
      super.send(data);
    }
  }
  window.WebSocket = WatchedSocket as typeof WebSocket;

  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('incoming-call')) this.addEventListener('playing', () => mark('ring'), { once: true });
    return play.call(this);
  };
  new MutationObserver(() => {
    if (document.querySelector('.incoming-call')) mark('dialog');
  }).observe(document, { childList: true, subtree: true });
}

/**
 * A function of ours as a script for the page. tsx compiles it keeping function names through a
 * `__name` helper that exists only in Node, so the page gets a stand-in.
 */
const pageScript = (fn: () => void) => `var __name = (target) => target;\n(${fn.toString()})();`;

/** Chromium as the browser tests launch it, allowed to play a ring before any touch (as a tablet app is). */
function launchRingBrowser(): Promise<Browser> {
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...CHROMIUM_ARGS, '--autoplay-policy=no-user-gesture-required', ...sandbox],
  });
}

async function person(server: TestServer, firstName: string, lastName: string): Promise<Person> {
  const email = `${firstName.toLowerCase()}.ring@example.fr`;
  const account = await createAccount(server, email, { firstName, lastName });
  return { ...account, firstName, lastName, fullName: `${firstName} ${lastName}` };
}

async function openApp(browser: Browser, server: TestServer, who: Person): Promise<TestUser> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 1024, height: 768 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  const user: TestUser = { name: who.firstName, context, page: await context.newPage(), errors: [] };
  await restoreSignIn(user, who);
  await context.addInitScript({ content: pageScript(ringProbe) });
  await openFromHomeMenu(user.page, 'Contacts', CONTACTS_PATH);
  return user;
}

const waitForPath = (page: Page, pathname: string) =>
  page.waitForURL((url) => url.pathname === pathname, { waitUntil: 'commit' });

/**
 * After a call the home menu opens over the contact list, and closes again by itself when it opened
 * while the call was still current: taps its "Contacts" tile while it shows, until the contact list
 * stays uncovered.
 */
async function backToContacts(page: Page): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.waitFor({ state: 'visible', timeout: 3_000 }).catch(() => undefined);
  const deadline = Date.now() + 20_000;
  let uncovered = 0;
  while (uncovered < 3) {
    if (Date.now() > deadline) throw new Error('the contact list did not come back after the call');
    if (await menu.isVisible()) {
      uncovered = 0;
      await menu
        .getByRole('button', { name: /^Contacts/ })
        .click({ timeout: 2_000 })
        .catch(() => undefined);
    } else if (new URL(page.url()).pathname === CONTACTS_PATH) {
      uncovered++;
    }
    await page.waitForTimeout(150);
  }
}

const arm = (page: Page, role: 'caller' | 'callee') =>
  page.evaluate((r) => (window as unknown as { benchArm(role: string): void }).benchArm(r), role);
const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: Promise<Partial<Marks>> }).benchMarks);

async function ringOnce(caller: Page, callee: Page, calleeName: string): Promise<Marks> {
  const card = caller
    .locator('.picture-card')
    .filter({ hasText: calleeName, visible: true })
    .locator('button.picture-card__body');
  // The contact list keeps its selection after a call.
  if ((await card.getAttribute('aria-checked')) !== 'true') await card.click();
  await Promise.all([arm(caller, 'caller'), arm(callee, 'callee')]);
  const rang = marksOf(callee);
  // Read below; a failure before then is the one reported.
  rang.catch(() => undefined);
  await caller.getByRole('button', { name: 'APPELER', exact: true }).click();
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error(`no ring within ${RING_TIMEOUT_MS} ms`)), RING_TIMEOUT_MS),
  );
  const [callerMarks, calleeMarks] = await Promise.race([Promise.all([marksOf(caller), rang]), timeout]);
  await waitForPath(caller, CONFERENCE_PATH);
  // The callee refuses and the caller hangs up: both get their home menu, and go back to their contacts.
  await callee.locator('.incoming-call').getByText('Refuser', { exact: true }).click();
  await callee.locator('.incoming-call').waitFor({ state: 'detached' });
  await caller.getByTestId('loading-overlay').filter({ visible: true }).getByText('Raccrocher').click();
  await Promise.all([backToContacts(caller), backToContacts(callee)]);
  const { tap, written } = callerMarks;
  const { delivered, dialog, ring } = calleeMarks;
  if ([tap, written, delivered, dialog, ring].some((v) => v === undefined)) {
    throw new Error(`a moment of the call was not seen: ${JSON.stringify({ ...callerMarks, ...calleeMarks })}`);
  }
  return { tap: tap!, written: written!, delivered: delivered!, dialog: dialog!, ring: ring! };
}

const STEPS = [
  ['tap to ring', 'tap', 'ring'],
  ["caller's checks until the call is written", 'tap', 'written'],
  ["server, until the callee's live query delivers it", 'written', 'delivered'],
  ["callee's screen, until the dialog shows", 'delivered', 'dialog'],
  ['sound, until the ring plays', 'dialog', 'ring'],
] as const;

function report(calls: Marks[]): void {
  const load = os.loadavg()[0]!.toFixed(1);
  console.log(
    `\nThe caller's tap on "APPELER" to the callee's ring, ${calls.length} calls, loopback (load average ${load} on ${os.cpus().length} cores)`,
  );
  console.log('step                                                   p50        p95');
  const rows = STEPS.map(([name, from, to]) => {
    const samples = calls.map((c) => c[to] - c[from]);
    const row = { name, p50: median(samples), p95: percentile(samples, 0.95) };
    console.log(`${name.padEnd(54)} ${`${row.p50.toFixed(1)} ms`.padEnd(10)} ${row.p95.toFixed(1)} ms`);
    return row;
  });
  const total = rows[0]!;
  console.log(
    `\ntarget: ring p95 <= ${TARGET_P95_MS} ms: ${total.p95 <= TARGET_P95_MS ? 'met' : 'MISSED'} (${total.p95.toFixed(0)} ms)`,
  );
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = `${RESULTS_DIR}calls-ring-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  fs.writeFileSync(file, JSON.stringify({ calls: calls.length, rows, samples: calls }, null, 2));
  log(`figures written to ${file}`);
}

async function main(): Promise<void> {
  log('starting the server and Chromium');
  const server = await startServer();
  const browser = await launchRingBrowser();
  try {
    const anne = await person(server, 'Anne', 'Garnier');
    const bruno = await person(server, 'Bruno', 'Faure');
    await makeContacts(anne, bruno);
    anne.client.close();
    bruno.client.close();
    const caller = await openApp(browser, server, anne);
    const callee = await openApp(browser, server, bruno);
    const calls: Marks[] = [];
    for (let i = -WARM_UP; i < RINGS; i++) {
      const marks = await ringOnce(caller.page, callee.page, 'Bruno').catch(async (err: unknown) => {
        fs.mkdirSync(RESULTS_DIR, { recursive: true });
        await caller.page.screenshot({ path: `${RESULTS_DIR}calls-ring-failed-caller.png` });
        await callee.page.screenshot({ path: `${RESULTS_DIR}calls-ring-failed-callee.png` });
        throw new Error(`call ${i + WARM_UP + 1}: ${String(err)} (caller at ${caller.page.url()})`);
      });
      if (i < 0) continue;
      calls.push(marks);
      if ((i + 1) % 20 === 0) log(`${i + 1} of ${RINGS} calls`);
    }
    report(calls);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
