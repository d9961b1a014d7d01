/**
 * The application benchmark. (1) What the home screen costs to download: the first route's scripts
 * and style sheets, gzipped, against a bare Ionic React page built in the same run with the same
 * toolkit, React and Vite. (2) How soon the home menu answers: the server serves the built
 * application on loopback, the demo family's helped user is signed in, and Chromium with its CPU
 * slowed four times loads the home screen cold, ten times, until its four tiles show and one of them
 * opens its page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_DIR, buildApp, buildBaseline, firstRoute, measureFile, versionFrom, type FirstRoute } from './builds.js';
// The browser tests' Chromium: Debian's, with their flags (WebRTC on loopback, no background traffic).
import { launchBrowser } from '../../e2e/harness.js';
import { HomeNeverShown, loadHome, type HomeLoad } from './homeLoad.js';
import { signInHelpedUser, startAppServer } from './server.js';
import { kB, median, percentile } from './stats.js';

const RESULTS_DIR = fileURLToPath(new URL('../results/', import.meta.url));
const BASELINE_DIR = fileURLToPath(new URL('./baseline/', import.meta.url));
const SIZE_BUDGET_BYTES = 60_000;
const INTERACTIVE_TARGET_MS = 1500;
const LOADS = 10;
const WARM_UP_LOADS = 1;
const CPU_SLOWDOWN = 4;
const LOAD_TIMEOUT_MS = 30_000;

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);

function describeRoute(name: string, route: FirstRoute): string[] {
  return [
    `${name}: ${kB(route.gzip)} gzip (JS ${kB(route.js)}, CSS ${kB(route.css)}) in ${route.files.length} files`,
    ...route.files.map((f) => `    ${f.address}  ${kB(f.bytes)} -> ${kB(f.gzip)} gzip`),
  ];
}

async function measureSizes(work: string): Promise<{ app: FirstRoute; baseline: FirstRoute; appDist: string }> {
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
  return { app: firstRoute(appDist), baseline: firstRoute(baselineDist), appDist };
}

async function measureLoads(appDist: string): Promise<{ loads: HomeLoad[]; failure?: string }> {
  const server = await startAppServer(appDist);
  const browser = await launchBrowser();
  const loads: HomeLoad[] = [];
  try {
    const session = await signInHelpedUser(server);
    log(`server on ${server.url}; ${session.identifier} signed in`);
    for (let i = 0; i < WARM_UP_LOADS + LOADS; i++) {
      const last = i === WARM_UP_LOADS + LOADS - 1;
      const load = await loadHome(browser, `${server.url}/`, session, {
        cpuSlowdown: CPU_SLOWDOWN,
        timeoutMs: LOAD_TIMEOUT_MS,
        screenshot: last || i === 0 ? path.join(RESULTS_DIR, 'app-home.png') : undefined,
      });
      if (i < WARM_UP_LOADS) continue;
      loads.push(load);
      log(
        `load ${loads.length}: tiles at ${load.tilesVisibleMs.toFixed(0)} ms, interactive at ${load.interactiveMs.toFixed(0)} ms`,
      );
    }
    return { loads };
  } catch (err) {
    if (!(err instanceof HomeNeverShown)) throw err;
    return {
      loads,
      failure: `${err.message}; what showed: ${path.relative(process.cwd(), path.join(RESULTS_DIR, 'app-home.png'))}`,
    };
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main(): Promise<void> {
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-builds-'));
  try {
    const { app, baseline, appDist } = await measureSizes(work);
    const { loads, failure } = await measureLoads(appDist);

    const over = app.gzip - baseline.gzip;
    const lines = [
      '',
      '== First route (gzip, level 9) ==',
      ...describeRoute('application', app),
      ...describeRoute('bare Ionic React page', baseline),
      `above the bare page: ${kB(over)} (budget ${kB(SIZE_BUDGET_BYTES)}: ${over <= SIZE_BUDGET_BYTES ? 'within' : 'OVER'})`,
      '',
      `== Home menu interactive (Chromium, CPU ${CPU_SLOWDOWN}x slower, cold load, ${LOADS} loads after ${WARM_UP_LOADS} warm-up) ==`,
    ];
    if (failure) lines.push(`not measured: ${failure}`);
    if (loads.length > 0) {
      const interactive = loads.map((l) => l.interactiveMs);
      const visible = loads.map((l) => l.tilesVisibleMs);
      const [p50, p90] = [median(interactive), percentile(interactive, 0.9)];
      const fetched = new Map((loads[0] as HomeLoad).fetched.map((f) => [f.address, f.kind]));
      const fetchedGzip = [...fetched]
        .filter(([address]) => fs.existsSync(path.join(appDist, address)))
        .reduce((sum, [address, kind]) => sum + measureFile(appDist, address, kind).gzip, 0);
      lines.push(
        `tiles visible:  median ${median(visible).toFixed(0)} ms, p90 ${percentile(visible, 0.9).toFixed(0)} ms`,
        `interactive:    median ${p50.toFixed(0)} ms, p90 ${p90.toFixed(0)} ms (target ${INTERACTIVE_TARGET_MS} ms: ${p50 <= INTERACTIVE_TARGET_MS ? 'met' : 'MISSED'})`,
        `fetched before the tiles showed: ${fetched.size} scripts and style sheets, ${kB(fetchedGzip)} gzip`,
        ...[...fetched.keys()].map((address) => `    ${address}`),
      );
    }
    console.log(lines.join('\n'));
    const file = path.join(RESULTS_DIR, `app-${new Date().toISOString().replace(/[:.]/g, '-')}.json`);
    fs.writeFileSync(file, JSON.stringify({ app, baseline, loads, failure }, null, 2));
    log(`results written to ${path.relative(process.cwd(), file)}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
