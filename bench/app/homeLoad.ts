import type { Browser, BrowserContext } from 'playwright-core';
import type { BrowserSession } from './server.js';

const TILE_TITLES = ['Contacts', 'Messages', 'Albums', 'Réglages'];
/** The tile the probe taps to see that the menu answers, and the page it opens. */
const TAPPED_TILE = 1;
const TAPPED_PATH = '/tabs/mailbox';
export const TABLET_VIEWPORT = { width: 1024, height: 768 };

/** One load of the home screen, in milliseconds from navigation start. */
export interface HomeLoad {
  /** The four tiles are on screen and nothing covers their centres. */
  tilesVisibleMs: number;
  /** The tapped tile has changed the route: the menu is interactive. */
  interactiveMs: number;
  /** The scripts and style sheets fetched before the tiles showed, as the page names them. */
  fetched: { address: string; kind: 'js' | 'css' }[];
}

interface ProbeResult {
  visibleAt: number;
  answeredAt: number;
  fetched: { address: string; kind: 'js' | 'css' }[];
}

/**
 * Runs in the page before its own scripts: on every frame, looks for the four tiles, visible and
 * uncovered; once they are, taps one and waits for its page's route, then reports both times on
 * the page's own clock (zero is navigation start) and the scripts and styles fetched until then.
 */
function homeProbe({ titles, tapped, opens }: { titles: string[]; tapped: number; opens: string }): void {
  if (location.protocol !== 'http:') return;
  let visibleAt: number | null = null;
  const uncovered = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const tileOf = (title: string) =>
    [...document.querySelectorAll('button, [role="button"]')].find(
      (el) => (el.textContent ?? '').trim().startsWith(title) && uncovered(el),
    ) as HTMLElement | undefined;
  const fetchedBefore = (time: number) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= time && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => ({ address: new URL(e.name).pathname, kind: e.name.includes('.css') ? 'css' : 'js' }));
  const check = () => {
    if (visibleAt === null) {
      const tiles = titles.map(tileOf);
      if (tiles.every(Boolean)) {
        visibleAt = performance.now();
        tiles[tapped]?.click();
      }
    } else if (location.pathname === opens) {
      const report = (window as unknown as { reportHome: (r: unknown) => void }).reportHome;
      report({ visibleAt, answeredAt: performance.now(), fetched: fetchedBefore(visibleAt) });
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/**
 * A function of ours as a script for the page. tsx compiles it keeping function names through a
 * `__name` helper that exists only in Node, so the page gets a stand-in that keeps the function as it is.
 */
function pageScript<T>(fn: (arg: T) => void, arg: T): string {
  return `var __name = (target) => target;\n(${fn.toString()})(${JSON.stringify(arg)});`;
}

async function signedInContext(browser: Browser, session: BrowserSession): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: TABLET_VIEWPORT, locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  await context.addInitScript((storage: Record<string, string>) => {
    if (location.protocol !== 'http:') return;
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  }, session.storage);
  await context.addInitScript({
    content: pageScript(homeProbe, { titles: TILE_TITLES, tapped: TAPPED_TILE, opens: TAPPED_PATH }),
  });
  return context;
}

export class HomeNeverShown extends Error {}

/**
 * One cold load (a new browser context: empty cache, no service worker) of `url` with the CPU
 * slowed `cpuSlowdown` times. Rejects with `HomeNeverShown` when the menu is not interactive within
 * `timeoutMs`, after saving a screenshot of what showed instead.
 */
export async function loadHome(
  browser: Browser,
  url: string,
  session: BrowserSession,
  options: { cpuSlowdown: number; timeoutMs: number; screenshot?: string },
): Promise<HomeLoad> {
  const context = await signedInContext(browser, session);
  try {
    let resolveResult: (r: ProbeResult) => void = () => undefined;
    const reported = new Promise<ProbeResult>((resolve) => (resolveResult = resolve));
    await context.exposeBinding('reportHome', (_source, result: ProbeResult) => resolveResult(result));
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });
    await page.goto(url, { waitUntil: 'commit' });
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), options.timeoutMs)));
    const result = await Promise.race([reported, timedOut]);
    clearTimeout(timer);
    if (options.screenshot) await page.screenshot({ path: options.screenshot });
    if (!result) {
      throw new HomeNeverShown(
        `the home menu's four tiles did not become interactive within ${options.timeoutMs} ms (page at ${page.url()}` +
          `${errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : ''})`,
      );
    }
    return { tilesVisibleMs: result.visibleAt, interactiveMs: result.answeredAt, fetched: result.fetched };
  } finally {
    await context.close();
  }
}
