import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { BrowserSession } from './server.js';

export const TABLET_VIEWPORT = { width: 1024, height: 768 };
/** How long a tap may stay unanswered before the finger taps again, as a user would. */
const RETAP_AFTER_MS = 1_500;

/** What a load waits for: the buttons that must be on screen, the one tapped and the page it opens. */
export interface TapTarget {
  /** Texts that the visible, uncovered buttons start with. */
  titles: string[];
  /** The index in `titles` of the button tapped. */
  tapped: number;
  /** The address the tapped button leads to. */
  opens: string;
}

/** One load, in milliseconds from navigation start on the page's own clock. */
export interface TapLoad {
  /** Every button of the target is on screen and nothing covers its centre. */
  visibleMs: number;
  /** The tap has changed the address: the page answers. */
  interactiveMs: number;
  /** Taps made until one was answered (1 when the first one was). */
  taps: number;
  /** The scripts and style sheets fetched before the buttons showed, as the page names them. */
  fetched: { address: string; kind: 'js' | 'css' }[];
}

interface Shown {
  visibleAt: number;
  x: number;
  y: number;
  fetched: { address: string; kind: 'js' | 'css' }[];
}

/**
 * Runs in the page before its own scripts: on every frame, looks for the target's buttons, visible
 * and uncovered; once they are, hands the tapped one's centre to the benchmark (which taps it with
 * a real touch), then waits for the address it opens and reports the time of that change.
 */
function tapProbe({ titles, tapped, opens }: TapTarget): void {
  if (location.protocol !== 'http:') return;
  type Bench = { benchShown: (shown: unknown) => void; benchAnswered: (at: number) => void };
  const bench = window as unknown as Bench;
  const uncovered = (el: Element) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
    if (x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const buttonOf = (title: string) =>
    [...document.querySelectorAll('button, [role="button"], ion-button')].find(
      (el) => (el.textContent ?? '').trim().startsWith(title) && uncovered(el),
    );
  const fetchedBefore = (time: number) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime <= time && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => ({ address: new URL(e.name).pathname, kind: e.name.includes('.css') ? 'css' : 'js' }));
  let shown = false;
  const check = () => {
    if (!shown) {
      const buttons = titles.map(buttonOf);
      if (buttons.every(Boolean)) {
        shown = true;
        const visibleAt = performance.now();
        const box = (buttons[tapped] as Element).getBoundingClientRect();
        bench.benchShown({
          visibleAt,
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
          fetched: fetchedBefore(visibleAt),
        });
      }
    } else if (location.pathname === opens) {
      bench.benchAnswered(performance.now());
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

async function probedContext(browser: Browser, target: TapTarget, session?: BrowserSession): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: TABLET_VIEWPORT,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  if (session) {
    await context.addInitScript((storage: Record<string, string>) => {
      if (location.protocol !== 'http:') return;
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    }, session.storage);
  }
  await context.addInitScript({ content: pageScript(tapProbe, target) });
  return context;
}

export class NeverAnswered extends Error {}

/** Taps `point` with a finger now, and again every `RETAP_AFTER_MS` until `answered` settles. */
function tapUntilAnswered(page: Page, point: { x: number; y: number }, answered: Promise<unknown>): () => number {
  let taps = 0;
  let done = false;
  void answered.finally(() => (done = true));
  const tap = async () => {
    while (!done) {
      taps++;
      await page.touchscreen.tap(point.x, point.y).catch(() => undefined);
      await Promise.race([answered, new Promise((resolve) => setTimeout(resolve, RETAP_AFTER_MS))]);
    }
  };
  void tap();
  return () => taps;
}

/**
 * One cold load (a new browser context: empty cache, no service worker) of `url` with the CPU
 * slowed `cpuSlowdown` times: waits for the target's buttons, taps one with a real touch as soon as
 * they show, and waits for the address it opens. Rejects with `NeverAnswered` when that does not
 * happen within `timeoutMs`, after saving a screenshot of what showed instead.
 */
export async function loadAndTap(
  browser: Browser,
  url: string,
  target: TapTarget,
  options: { cpuSlowdown: number; timeoutMs: number; session?: BrowserSession; screenshot?: string },
): Promise<TapLoad> {
  const context = await probedContext(browser, target, options.session);
  try {
    const page = await context.newPage();
    let onShown: (shown: Shown) => void = () => undefined;
    let onAnswered: (at: number) => void = () => undefined;
    const shown = new Promise<Shown>((resolve) => (onShown = resolve));
    const answered = new Promise<number>((resolve) => (onAnswered = resolve));
    await context.exposeBinding('benchShown', (_source, result: Shown) => onShown(result));
    await context.exposeBinding('benchAnswered', (_source, at: number) => onAnswered(at));
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));
    page.on('console', (msg) => void (msg.type() === 'error' && errors.push(msg.text())));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuSlowdown });

    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), options.timeoutMs)));
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await Promise.race([shown, timedOut]);
    const taps = seen ? tapUntilAnswered(page, seen, answered) : () => 0;
    const answeredAt = seen ? await Promise.race([answered, timedOut]) : null;
    clearTimeout(timer);
    if (options.screenshot) await page.screenshot({ path: options.screenshot });
    if (!seen || answeredAt === null) {
      throw new NeverAnswered(
        `${seen ? 'the tapped button did not answer' : 'the buttons did not show'} within ${options.timeoutMs} ms ` +
          `(page at ${page.url()}${errors.length > 0 ? `; page errors: ${errors.join(' | ')}` : ''})`,
      );
    }
    return { visibleMs: seen.visibleAt, interactiveMs: answeredAt, taps: taps(), fetched: seen.fetched };
  } finally {
    await context.close();
  }
}
