/**
 * A page holding conference engines over in-memory call rooms: the engine and the rooms bundled for
 * the browser as the application's bundler would include them, served on a loopback origin (a secure
 * context, so the camera opens) without a server.
 */
import path from 'node:path';
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { REPO_ROOT } from './harness.js';

const LAB_ORIGIN = 'http://127.0.0.1:9';
const CONFERENCE_DIR = path.join(REPO_ROOT, 'app', 'src', 'platform', 'conference');

let bundled: Promise<string> | undefined;

/** The engine and the in-memory rooms as `window.Conference` ({ ConferenceEngine, MemoryHub }). */
export function conferenceBundle(): Promise<string> {
  bundled ??= build({
    stdin: {
      contents: [
        `export { ConferenceEngine } from './index';`,
        `export { MemoryHub } from './testing/memoryRoom';`,
      ].join('\n'),
      resolveDir: CONFERENCE_DIR,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'Conference',
    platform: 'browser',
    target: 'es2022',
    write: false,
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundled;
}

/** Opens the lab page in a browser context of its own. */
export async function openLab(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const bundle = await conferenceBundle();
  const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
  await context.route(`${LAB_ORIGIN}/**`, (route) => {
    const url = new URL(route.request().url());
    if (url.pathname === '/conference.js') {
      return route.fulfill({ body: bundle, contentType: 'text/javascript' });
    }
    return route.fulfill({
      body: '<!doctype html><meta charset="utf-8"><title>lab</title><script src="/conference.js"></script>',
      contentType: 'text/html',
    });
  });
  const page = await context.newPage();
  await page.goto(`${LAB_ORIGIN}/`);
  return { context, page };
}
