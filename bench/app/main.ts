/**
 * The application benchmark. (1) What the home screen costs to download: the first route's scripts
 * and style sheets, gzipped, and everything fetched before the home tiles show, against a bare Ionic
 * React page built in the same run with the same toolkit, React and Vite. (2) How soon the home menu
 * answers a finger: the server serves each build on loopback, the demo family's helped user is
 * signed in, and Chromium with its CPU slowed four times loads each page cold, in turns, until its
 * buttons show; a real touch then taps one and the time its page opens is the page's "interactive".
 * The bare page's figures are the floors; the application's are given as ratios to them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { APP_DIR, buildApp, buildBaseline, firstRoute, measureFile, versionFrom, type FirstRoute } from './builds.js';
// The browser tests' Chromium: Debian's, with their flags (WebRTC on loopback, no background traffic).
import { launchBrowser } from '../../e2e/harness.js';
import { loadAndTap, NeverAnswered, type TapLoad, type TapTarget } from './homeLoad.js';
import { signInHelpedUser, startAppServer, type AppServer, type BrowserSession } from './server.js';
import { kB, median, percentile } from './stats.js';

const RESULTS_DIR = fileURLToPath(new URL('../results/', import.meta.url));
const BASELINE_DIR = fileURLToPath(new URL('./baseline/', import.meta.url));
const SIZE_BUDGET_BYTES = 60_000;
const INTERACTIVE_RATIO_TARGET = 1.5;
const LOADS = 10;
const WARM_UP_LOADS = 1;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 30_000;

const HOME: TapTarget = { titles: ['Contacts', 'Messages', 'Albums', 'Réglages'], tapped: 1, opens: '/tabs/mailbox' };
const BARE: TapTarget = { titles: ['Bonjour'], tapped: 0, opens: '/tapped' };

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);

function describeRoute(name: string, route: FirstRoute): string[] {
  return [
    `${name}: ${kB(route.gzip)} gzip (JS ${kB(route.js)}, CSS ${kB(route.css)}) in ${route.files.length} files`,
    ...route.files.map((f) => `    ${f.address}  ${kB(f.bytes)} -> ${kB(f.gzip)} gzip`),
  ];
}

async function measureSizes(
  work: string,
): Promise<{ app: FirstRoute; baseline: FirstRoute; appDist: string; baselineDist: string }> {
  const appDist = path.join(work, 'app');
  const baselineDist = path.join(work, 'baseline');
  for (const name of ['@ionic/react', 'react', 'vite']) {
    const [ours, theirs] = [versionFrom(APP_DIR, name), versionFrom(BASELINE_DIR, name)];
    if (ours !== theirs) throw new Error(`${name} differs: ${ours} in the app, ${theirs} in the baseline`);
    log(`${name} ${ours} in both builds`);
  }
  log('building the application');
  await buildApp(appDist);
  log('building the bare Ionic React page');
  await buildBaseline(baselineDist);
  return { app: firstRoute(appDist), baseline: firstRoute(baselineDist), appDist, baselineDist };
}

interface Page {
  name: string;
  url: string;
  target: TapTarget;
  session?: BrowserSession;
  dist: string;
  loads: TapLoad[];
}

/**
 * The caching worker's script: its registration fetches it at the page's load event, for the next
 * visits; no screen waits for it, so it is counted apart.
 */
const isWorkerScript = (address: string) => address === '/sw.js' || /^\/workbox-[\w-]+\.js$/.test(address);

/** The bytes of the scripts and style sheets one load fetched, gzipped: the screen's, or the worker's. */
function fetchedGzip(page: Page, load: TapLoad, worker = false): number {
  const unique = new Map(load.fetched.map((f) => [f.address, f.kind]));
  return [...unique]
    .filter(([address]) => isWorkerScript(address) === worker && fs.existsSync(path.join(page.dist, address)))
    .reduce((sum, [address, kind]) => sum + measureFile(page.dist, address, kind).gzip, 0);
}

/** Loads the bare page and the application in turns, so that the machine's load weighs on both alike. */
async function measureLoads(browser: Browser, pages: Page[]): Promise<string | undefined> {
  for (let i = 0; i < WARM_UP_LOADS + LOADS; i++) {
    for (const page of pages) {
      const last = i === WARM_UP_LOADS + LOADS - 1;
      const screenshot = last || i === 0 ? path.join(RESULTS_DIR, `app-${page.name}.png`) : undefined;
      try {
        const load = await loadAndTap(browser, page.url, page.target, {
          cpuSlowdown: CPU_SLOWDOWN,
          timeoutMs: LOAD_TIMEOUT_MS,
          session: page.session,
          screenshot,
        });
        if (i < WARM_UP_LOADS) continue;
        page.loads.push(load);
        log(
          `${page.name} load ${page.loads.length}: shown at ${load.visibleMs.toFixed(0)} ms, ` +
            `answered at ${load.interactiveMs.toFixed(0)} ms after ${load.taps} tap(s)`,
        );
      } catch (err) {
        if (!(err instanceof NeverAnswered)) throw err;
        return `${page.name}: ${err.message}; what showed: ${path.relative(process.cwd(), screenshot ?? RESULTS_DIR)}`;
      }
    }
  }
  return undefined;
}

const verdict = (met: boolean) => (met ? 'met' : 'MISSED');
const ms = (value: number) => `${value.toFixed(0)} ms`;

function describeLoads(page: Page): string[] {
  const interactive = page.loads.map((l) => l.interactiveMs);
  const visible = page.loads.map((l) => l.visibleMs);
  const lost = page.loads.reduce((sum, l) => sum + l.taps - 1, 0);
  return [
    `${page.name}: shown median ${ms(median(visible))}, p90 ${ms(percentile(visible, 0.9))}; ` +
      `interactive median ${ms(median(interactive))}, p90 ${ms(percentile(interactive, 0.9))}; ` +
      `taps lost ${lost} of ${lost + page.loads.length}`,
  ];
}

async function main(): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-builds-'));
  const servers: AppServer[] = [];
  let browser: Browser | undefined;
  try {
    const { app, baseline, appDist, baselineDist } = await measureSizes(work);
    const [appServer, bareServer] = await Promise.all([startAppServer(appDist), startAppServer(baselineDist)]);
    servers.push(appServer, bareServer);
    const session = await signInHelpedUser(appServer);
    log(`application on ${appServer.url} (${session.identifier} signed in), bare page on ${bareServer.url}`);
    const bare: Page = { name: 'bare', url: `${bareServer.url}/`, target: BARE, dist: baselineDist, loads: [] };
    const home: Page = { name: 'home', url: `${appServer.url}/`, target: HOME, session, dist: appDist, loads: [] };
    browser = await launchBrowser();
    const failure = await measureLoads(browser, [bare, home]);

    const over = app.gzip - baseline.gzip;
    const lines = [
      '',
      '== First route (gzip, level 9) ==',
      ...describeRoute('application', app),
      ...describeRoute('bare Ionic React page', baseline),
      `above the bare page: ${kB(over)}`,
      '',
      `== Home menu (Chromium, CPU ${CPU_SLOWDOWN}x slower, cold loads in turns, ${LOADS} each after ${WARM_UP_LOADS} warm-up, a real touch) ==`,
    ];
    if (failure) lines.push(`not measured: ${failure}`);
    if (bare.loads.length > 0 && home.loads.length > 0) {
      const bytes = (page: Page) => page.loads.map((load) => fetchedGzip(page, load));
      const [homeBytes, bareBytes] = [median(bytes(home)), median(bytes(bare))];
      const bytesOver = homeBytes - bareBytes;
      const floor = median(bare.loads.map((l) => l.interactiveMs));
      const homeInteractive = home.loads.map((l) => l.interactiveMs);
      const ratio = median(homeInteractive) / floor;
      const fetched = new Set((home.loads[0] as TapLoad).fetched.map((f) => f.address));
      lines.push(
        ...describeLoads(bare),
        ...describeLoads(home),
        `fetched before showing: bare ${kB(bareBytes)}, home ${kB(homeBytes)} gzip (max ${kB(Math.max(...bytes(home)))}), ` +
          `and the caching worker's script ${kB(median(home.loads.map((load) => fetchedGzip(home, load, true))))}`,
        `bytes over the floor: ${kB(bytesOver)} (target at most ${kB(SIZE_BUDGET_BYTES)}: ${verdict(bytesOver <= SIZE_BUDGET_BYTES)})`,
        `interactive over the floor: median ${ratio.toFixed(2)}x, p90 ${(percentile(homeInteractive, 0.9) / floor).toFixed(2)}x ` +
          `of ${ms(floor)} (target at most ${INTERACTIVE_RATIO_TARGET}x: ${verdict(ratio <= INTERACTIVE_RATIO_TARGET)})`,
        ...[...fetched].map((address) => `    ${address}`),
      );
    }
    console.log(lines.join('\n'));
    const file = path.join(RESULTS_DIR, `app-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    const loadsOf = (page: Page) => page.loads.map((load) => ({ ...load, fetchedGzip: fetchedGzip(page, load) }));
    fs.writeFileSync(
      file,
      JSON.stringify({ app, baseline, bare: loadsOf(bare), home: loadsOf(home), failure }, null, 2),
    );
    log(`results written to ${path.relative(process.cwd(), file)}`);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.stop()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
