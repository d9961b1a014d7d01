/**
 * The album grid in the browser: a helped user's album of 500 photos of 12 megapixels, opened from
 * the album list with a finger in a tablet-sized Chromium (1024×768) whose CPU is slowed four times.
 * Each load is cold (a new browser context: empty media cache). Three ways, in turns so that a slow
 * moment of the machine weighs on all alike:
 *
 * - "thumbnails": the application as it is (each card asks for its photo's thumbnail when it comes
 *   near the screen);
 * - "originals": the server answers no copy, so every card falls back to its photo's original, as
 *   while the server has not made the copies yet;
 * - "every picture at once": thumbnails, but the page has no IntersectionObserver, so every card
 *   asks for its picture at the opening (what the grid did before it loaded near the screen only).
 *
 * Figures: the time from the tap on the album's card to the first screen of thumbnails (every card
 * in view showing its picture), the pictures' bytes fetched by then and a few seconds later, and
 * the page's JavaScript heap then (the media cache keeps pictures as data URLs).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { pictureCopyUrl, type AlbumFile } from '@kalvido/protocol';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { addAlbumPhotos } from '../../e2e/albumSteps.js';
import { createAlbum, type Person } from '../../e2e/contactSteps.js';
import { createAccount, launchBrowser, REPO_ROOT, startServer, type TestServer } from '../../e2e/harness.js';
import { openFromHomeMenu } from '../app/homeMenu.js';
import { median } from '../app/stats.js';
import { readTrace, traceSetup } from './gridTrace.js';
import { cameraPhotos } from './photos.js';

const PHOTOS = Number(process.env['BENCH_ALBUM_PHOTOS'] ?? 500);
// Distinct photos made; each is stored several times under names of its own, so that the album holds
// 500 files (500 downloads, 500 copies) without making 500 photos of 12 megapixels.
const DISTINCT_PHOTOS = 20;
const LOADS = Number(process.env['BENCH_ALBUM_LOADS'] ?? 5);
const WARM_UP_LOADS = 1;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 1024, height: 768 };
const FIRST_SCREEN_TARGET_MS = 1500;
const LOAD_TIMEOUT_MS = 60_000;
// How long after the first screen the bytes and the heap are read again: what the page goes on fetching.
const SETTLE_MS = 3000;
const COPIES_TIMEOUT_MS = 30 * 60_000;
const ALBUMS_PATH = '/tabs/media/shared';
const ALBUM_NAME = 'Les petits-enfants';
const RESULTS_DIR = fileURLToPath(new URL('../results/', import.meta.url));

const ALL_WAYS = ['thumbnails', 'originals', 'every picture at once'] as const;
type Way = (typeof ALL_WAYS)[number];
// BENCH_ALBUM_WAYS="thumbnails" measures one way only (while looking for what a load waits for).
const WAYS: readonly Way[] = process.env['BENCH_ALBUM_WAYS']
  ? ALL_WAYS.filter((way) => process.env['BENCH_ALBUM_WAYS']!.split(',').includes(way))
  : ALL_WAYS;
// BENCH_ALBUM_TRACE=1 prints the timeline of every measured load (see gridTrace.ts).
const TRACE = process.env['BENCH_ALBUM_TRACE'] === '1';
// BENCH_ALBUM_PROFILE=1 writes a CPU profile of each measured load, from the tap to the first screen.
const PROFILE = process.env['BENCH_ALBUM_PROFILE'] === '1';

interface Load {
  /** From the tap on the album's card to every card in view showing its picture. */
  firstScreenMs: number;
  /** From the tap to the grid's first cards in view, their pictures still loading. */
  gridMs: number;
  /** Cards in view at that moment. */
  cardsInView: number;
  /** Pictures asked for, and their bytes, at the first screen and `SETTLE_MS` later. */
  firstScreen: { pictures: number; bytes: number };
  settled: { pictures: number; bytes: number };
  /** The page's JavaScript heap after a full collection, `SETTLE_MS` after the first screen. */
  heapBytes: number;
}

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function setLimit(server: TestServer, field: string, value: string): Promise<void> {
  const cli = path.join(REPO_ROOT, 'server', 'dist', 'admin', 'cli.js');
  await promisify(execFile)(process.execPath, [cli, 'limits', 'helped', field, value], {
    env: { ...process.env, DATA_DIR: server.dataDir },
  });
}

/** Waits until the server has made the thumbnail of every file. */
async function copiesMade(files: readonly AlbumFile[]): Promise<void> {
  const deadline = Date.now() + COPIES_TIMEOUT_MS;
  for (const [index, file] of files.entries()) {
    while (!(await fetch(pictureCopyUrl(file.url, 'thumb'), { method: 'HEAD' })).ok) {
      if (Date.now() > deadline) throw new Error(`the copies were not made within ${COPIES_TIMEOUT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    if ((index + 1) % 100 === 0) log(`copies of ${index + 1} photos made`);
  }
}

async function seedAlbum(server: TestServer): Promise<{ person: Person; files: AlbumFile[] }> {
  const account = await createAccount(server, 'jeanne.album@example.fr', {
    firstName: 'Jeanne',
    lastName: 'Morel',
    isHelpedProfil: true,
  });
  const person: Person = { ...account, firstName: 'Jeanne', lastName: 'Morel', fullName: 'Jeanne Morel' };
  // The profiles' own caps (200 photos, 6 MB each) are below the album measured.
  await setLimit(server, 'album.maxNumberPicPerAlbum', '0');
  await setLimit(server, 'album.maxSizePicture', '0');
  log(`making ${DISTINCT_PHOTOS} photos of 12 MP`);
  const distinct = await cameraPhotos(DISTINCT_PHOTOS);
  const photos = Array.from({ length: PHOTOS }, (_, i) => distinct[i % DISTINCT_PHOTOS]!);
  log(`storing ${PHOTOS} photos (${mb(photos.reduce((sum, p) => sum + p.length, 0))})`);
  const id = await createAlbum(person, ALBUM_NAME, []);
  const files = await addAlbumPhotos(person, id, photos, 'jpg');
  log('waiting for the server to make their copies');
  await copiesMade(files);
  return { person, files };
}

/** Runs in the page before its scripts: keeps every resource timing, and removes the observer for one way. */
function pageSetup(noObserver: boolean): void {
  performance.setResourceTimingBufferSize(100_000);
  if (noObserver) delete (window as { IntersectionObserver?: unknown }).IntersectionObserver;
}

/**
 * Runs in the page: resolves, from the next touch on the screen, with the time until every picture
 * card in view shows a decoded picture, the time until the grid's first cards were in view (with or
 * without their pictures), and how many cards that is.
 */
function firstScreenProbe(): Promise<{ ms: number; gridMs: number; cards: number }> {
  return new Promise((resolve) => {
    addEventListener(
      'pointerdown',
      () => {
        const start = performance.now();
        let gridAt: number | undefined;
        const check = () => {
          const inView = [...document.querySelectorAll('.picture-item__picture')].filter((card) => {
            const r = card.getBoundingClientRect();
            return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
          });
          const shown = inView.every((card) => {
            const img = card.querySelector('img');
            return img !== null && img.complete && img.naturalWidth > 0;
          });
          if (inView.length > 0) gridAt ??= performance.now();
          if (inView.length > 0 && shown) {
            resolve({ ms: performance.now() - start, gridMs: gridAt! - start, cards: inView.length });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      { capture: true, once: true },
    );
  });
}

/** Runs in the page: the stored files fetched so far, and their bytes. */
function picturesFetched(): { pictures: number; bytes: number } {
  const entries = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
    (e) =>
      // Copies refused (the "originals" way) come with no body: only the pictures received count.
      e.name.includes('alt=media') && e.encodedBodySize > 0,
  );
  return { pictures: entries.length, bytes: entries.reduce((sum, e) => sum + e.encodedBodySize, 0) };
}

async function openContext(browser: Browser, server: TestServer, person: Person, way: Way): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: VIEWPORT,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  await context.addInitScript(
    ({ saved, username }) => {
      localStorage.setItem('kalvido.session', saved);
      localStorage.setItem('CapacitorStorage.hasLoggedIn', 'true');
      localStorage.setItem('CapacitorStorage.username', username);
    },
    { saved: JSON.stringify(person.session), username: person.email },
  );
  await context.addInitScript(pageSetup, way === 'every picture at once');
  if (TRACE) await context.addInitScript(`var __name = (target) => target;\n(${traceSetup.toString()})()`);
  // No copy is ready: the cards fall back to the originals.
  if (way === 'originals') await context.route(/[?&]variant=/, (route) => route.fulfill({ status: 404 }));
  return context;
}

async function tapAlbumCard(page: Page): Promise<void> {
  const cover = page.locator('.album-card', { hasText: ALBUM_NAME }).locator('.album-card__cover');
  await cover.waitFor();
  const box = await cover.boundingBox();
  if (!box) throw new Error("the album's card is not on screen");
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function load(browser: Browser, server: TestServer, person: Person, way: Way, shot?: string): Promise<Load> {
  const context = await openContext(browser, server, person, way);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (TRACE) page.on('console', (message) => console.log(`  page: ${message.text()}`));
    await openFromHomeMenu(page, 'Albums', ALBUMS_PATH);
    // A user taps the album's card once the list shows it, its cover included.
    await page
      .locator('.album-card', { hasText: ALBUM_NAME })
      .locator('.album-card__cover img.album-picture')
      .waitFor({ timeout: LOAD_TIMEOUT_MS });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // As text with a stand-in for tsx's `__name` helper, which the probe's own functions call.
    const probe = page.evaluate<{ ms: number; gridMs: number; cards: number }>(
      `var __name = (target) => target;\n(${firstScreenProbe.toString()})()`,
    );
    if (PROFILE) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
      await browser.startTracing(page, {
        path: path.join(RESULTS_DIR, `albums-grid-${way.replace(/ /g, '-')}-${Date.now()}.trace.json`),
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'],
      });
    }
    await tapAlbumCard(page);
    const timeout = new Promise<never>((_, reject) =>
      setTimeout(() => reject(new Error(`no first screen within ${LOAD_TIMEOUT_MS} ms (${way})`)), LOAD_TIMEOUT_MS),
    );
    const first = await Promise.race([probe, timeout]).catch(async (err: unknown) => {
      await page.screenshot({ path: path.join(RESULTS_DIR, 'albums-grid-failed.png') });
      console.log(
        await page.evaluate(() =>
          [...document.querySelectorAll('.picture-item__picture')].slice(0, 8).map((card) => {
            const r = card.getBoundingClientRect();
            const img = card.querySelector('img');
            return `${r.top.toFixed(0)},${r.left.toFixed(0)},${r.width.toFixed(0)} img=${img ? `${img.complete}/${img.naturalWidth}` : 'none'}`;
          }),
        ),
      );
      throw new Error(`${String(err)} at ${page.url()}`);
    });
    if (PROFILE) {
      await browser.stopTracing();
      const { profile } = await cdp.send('Profiler.stop');
      const file = path.join(RESULTS_DIR, `albums-grid-${way.replace(/ /g, '-')}-${Date.now()}.cpuprofile`);
      fs.mkdirSync(RESULTS_DIR, { recursive: true });
      fs.writeFileSync(file, JSON.stringify(profile));
      log(`CPU profile written to ${file}`);
    }
    const firstScreen = await page.evaluate(picturesFetched);
    if (TRACE) {
      const events = await page.evaluate(readTrace);
      console.log(`${way}: first screen at ${first.ms.toFixed(0)} ms`);
      for (const e of events.filter((e) => e.at <= first.ms + 50))
        console.log(`  ${e.at.toFixed(0).padStart(6)} ${e.what}`);
    }
    if (shot) await page.screenshot({ path: shot });
    await page.waitForTimeout(SETTLE_MS);
    const settled = await page.evaluate(picturesFetched);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return {
      firstScreenMs: first.ms,
      gridMs: first.gridMs,
      cardsInView: first.cards,
      firstScreen,
      settled,
      heapBytes: usedSize,
    };
  } finally {
    await context.close();
  }
}

function report(files: readonly AlbumFile[], loads: Record<Way, Load[]>): void {
  console.log(
    `\nAn album of ${files.length} photos of 12 MP, tablet 1024×768, CPU slowed ${CPU_SLOWDOWN}×, ${LOADS} cold loads of each way (medians)`,
  );
  console.log(
    'way                      grid shown   first screen   cards   pictures / bytes at first screen   pictures / bytes 3 s later   JS heap',
  );
  for (const way of WAYS) {
    const of = loads[way];
    const m = (pick: (l: Load) => number) => median(of.map(pick));
    console.log(
      `${way.padEnd(24)} ${`${m((l) => l.gridMs).toFixed(0)} ms`.padEnd(12)} ${`${m((l) => l.firstScreenMs).toFixed(0)} ms`.padEnd(14)} ${String(m((l) => l.cardsInView)).padEnd(7)} ` +
        `${`${m((l) => l.firstScreen.pictures)} / ${mb(m((l) => l.firstScreen.bytes))}`.padEnd(34)} ` +
        `${`${m((l) => l.settled.pictures)} / ${mb(m((l) => l.settled.bytes))}`.padEnd(28)} ${mb(m((l) => l.heapBytes))}`,
    );
  }
  const thumbnails = loads.thumbnails ?? [];
  if (thumbnails.length > 0) {
    const middle = median(thumbnails.map((l) => l.firstScreenMs));
    const worst = Math.max(...thumbnails.map((l) => l.firstScreenMs));
    console.log(
      `\ntarget: first screen of thumbnails <= ${FIRST_SCREEN_TARGET_MS} ms (median): ${middle <= FIRST_SCREEN_TARGET_MS ? 'met' : 'MISSED'} ` +
        `(median of ${thumbnails.length}: ${middle.toFixed(0)} ms, slowest ${worst.toFixed(0)} ms)`,
    );
  }
  if (thumbnails.length > 0 && loads.originals?.length) {
    const ratio =
      median(loads.originals.map((l) => l.firstScreen.bytes)) / median(thumbnails.map((l) => l.firstScreen.bytes));
    console.log(`target: bytes of the first screen ${ratio.toFixed(0)}× fewer than the originals'`);
  }
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  const file = `${RESULTS_DIR}albums-grid-${new Date().toISOString().replace(/[:.]/g, '-')}.json`;
  fs.writeFileSync(file, JSON.stringify({ photos: files.length, cpuSlowdown: CPU_SLOWDOWN, loads }, null, 2));
  log(`figures written to ${file}`);
}

async function main(): Promise<void> {
  log('starting the server and Chromium');
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const { person, files } = await seedAlbum(server);
    person.client.close();
    const loads = Object.fromEntries(WAYS.map((way) => [way, [] as Load[]])) as Record<Way, Load[]>;
    for (let i = -WARM_UP_LOADS; i < LOADS; i++) {
      for (const way of WAYS) {
        const shot = i === 0 ? path.join(RESULTS_DIR, `albums-grid-${way.replace(/ /g, '-')}.png`) : undefined;
        if (shot) fs.mkdirSync(RESULTS_DIR, { recursive: true });
        const result = await load(browser, server, person, way, shot);
        if (i >= 0) loads[way].push(result);
      }
      if (i >= 0) log(`${i + 1} of ${LOADS} loads of each way`);
    }
    report(files, loads);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
