/**
 * The photo frame over an hour: a helped user's tablet-sized Chromium shows the frame of an album of
 * 200 photos (2400×1800 JPEGs with grain, as a phone's photos weigh) while Playwright's clock moves an
 * hour on, one slide every 10 s. Prints the page's memory (JavaScript heap after a collection, and DOM
 * nodes) when the first slide shows and after the hour, with the target of no growth from slides kept
 * in memory, and the bytes each slide downloaded against the photo's original.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { createAlbum, makeContacts, type Person } from '../../e2e/contactSteps.js';
import { createAccount, launchBrowser, restoreSignIn, startServer, type TestServer } from '../../e2e/harness.js';
import { addPhotos, displayCopiesMade, type UploadedPhoto } from '../../e2e/screensaverSteps.js';

const PHOTOS = 200;
const WIDTH = 2400;
const HEIGHT = 1800;
const SLIDE_MS = 10_000;
const HOUR_MS = 3_600_000;
const IDLE_MS = 30_000;
const TABLET = { width: 1024, height: 768 };
// The first slides warm the page up (code compiled, caches filled); after them the heap must stay
// flat: slides kept in memory would add a display copy each (about 265 kB, 53 MB over 200 photos).
const WARM_UP_SLIDES = 60;
const HEAP_GROWTH_TARGET = 1.1;

const log = (msg: string) => console.log(`[${new Date().toISOString().slice(11, 19)}] ${msg}`);
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** A photo of soft colour fields under a camera's grain: it compresses as a real one does. */
async function photo(seed: number): Promise<Buffer> {
  const hue = (seed * 47) % 360;
  const fields = Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="hsl(${hue},60%,55%)"/><stop offset="1" stop-color="hsl(${(hue + 120) % 360},50%,35%)"/>` +
      `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
      `<circle cx="${600 + (seed % 7) * 150}" cy="${500 + (seed % 5) * 120}" r="${300 + (seed % 4) * 60}" fill="hsl(${(hue + 200) % 360},70%,70%)" opacity="0.7"/>` +
      `</svg>`,
  );
  const grain = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 24 },
    },
  })
    .png()
    .toBuffer();
  return sharp(fields)
    .composite([{ input: grain, blend: 'overlay' }])
    .jpeg({ quality: 88 })
    .toBuffer();
}

async function person(server: TestServer, firstName: string, fields: Record<string, unknown> = {}): Promise<Person> {
  const email = `${firstName.toLowerCase()}@bench.test`;
  const account = await createAccount(server, email, { firstName, lastName: 'Banc', ...fields });
  return { ...account, firstName, lastName: 'Banc', fullName: `${firstName} Banc` };
}

/** The page's JavaScript heap after a full collection, and its DOM nodes. */
async function memory(page: Page): Promise<{ heap: number; nodes: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return { heap: usedSize, nodes: metrics.find((m) => m.name === 'Nodes')?.value ?? 0 };
}

const caption = (page: Page) =>
  page.locator('[data-testid="screensaver"] .swiper-slide-active .screensaver__caption').innerText();

const STEP_MS = 500;

/** Whether the fade to the slide shown is still playing (swiper keeps its instance on its element). */
const fading = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('.swiper') as { swiper?: { animating: boolean } } | null)?.swiper?.animating ?? false,
  );

/**
 * Moves the held clock on by half a second at a time until the next slide shows its photo, and answers
 * its caption and the clock time it took. The fade between slides runs in real time, and the next
 * slide's wait only starts once it has ended, so the clock keeps moving while the fade plays.
 */
async function nextSlide(page: Page, before: string): Promise<{ caption: string; ms: number }> {
  const photo = page.locator('[data-testid="screensaver"] .swiper-slide-active img.screensaver__photo');
  for (let ms = STEP_MS; ms <= 4 * SLIDE_MS; ms += STEP_MS) {
    await page.clock.runFor(STEP_MS);
    const now = await caption(page).catch(() => before);
    if (now === before) continue;
    for (let waited = 0; waited < 10_000; waited += 50) {
      const loaded = await photo
        .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
        .catch(() => false);
      if (loaded && !(await fading(page))) return { caption: now, ms };
      await page.waitForTimeout(50);
    }
    throw new Error(`the photo of "${now}" did not show, or its fade did not end`);
  }
  throw new Error(`the frame stayed on "${before}"`);
}

async function main(): Promise<void> {
  const server = await startServer();
  const browser = await launchBrowser();
  const people: Person[] = [];
  try {
    const helene = await person(server, 'Helene', {
      isHelpedProfil: true,
      config: { timeoutScreensaver: IDLE_MS },
    });
    const robert = await person(server, 'Robert');
    people.push(helene, robert);
    log(`making and uploading ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} MP`);
    const start = new Date(Date.UTC(2026, 11, 26, 9, 0));
    await makeContacts(robert, helene);
    const album = await createAlbum(robert, 'Banc', [helene]);
    const photos: UploadedPhoto[] = [];
    for (let i = 0; i < PHOTOS; i++) {
      // A day apart, so that each slide's caption names its own date.
      photos.push({ photo: await photo(i), by: robert, at: new Date(start.getTime() - (i + 1) * 86_400_000) });
    }
    const originalBytes = photos.reduce((sum, p) => sum + p.photo.length, 0);
    const files = await addPhotos(album, photos);
    await displayCopiesMade(files, 300_000);
    log(`originals ${MB(originalBytes)}, ${kB(originalBytes / PHOTOS)} each; display copies made`);

    const context = await browser.newContext({
      baseURL: server.url,
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      viewport: TABLET,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const user = { name: 'helene', context, page, errors: [] as string[] };
    await restoreSignIn(user, helene);
    let albumBytes = 0;
    let originalsAsked = 0;
    page.on('requestfinished', (request) => {
      const url = request.url();
      if (!files.some((f) => url.startsWith(f.url.split('?')[0]!))) return;
      if (!url.includes('variant=')) originalsAsked++;
      void request.sizes().then((s) => (albumBytes += s.responseBodySize + s.responseHeadersSize));
    });
    await page.clock.install({ time: start });
    await page.goto('/');
    await page.getByPlaceholder("Saisir un nom pour ouvrir l'annuaire").waitFor({ state: 'attached' });
    await page.clock.pauseAt(new Date(start.getTime() + 10_000));
    for (let ms = 0; ms <= IDLE_MS; ms += 1000) await page.clock.runFor(1000);
    await page.getByTestId('screensaver').waitFor();
    let shown = await caption(page);
    const first = await memory(page);
    const bytesAtFirst = albumBytes;
    log(`first slide "${shown}": heap ${MB(first.heap)}, ${first.nodes} DOM nodes`);

    let slides = 0;
    let elapsed = 0;
    let bytesAfterRound = 0;
    let warm = first;
    while (elapsed < HOUR_MS) {
      const next = await nextSlide(page, shown);
      shown = next.caption;
      elapsed += next.ms;
      slides++;
      if (slides === PHOTOS - 1) bytesAfterRound = albumBytes;
      if (slides % 60 === 0) {
        const now = await memory(page);
        if (slides === WARM_UP_SLIDES) warm = now;
        log(`${slides} slides (${(elapsed / 60_000).toFixed(1)} min): heap ${MB(now.heap)}, ${now.nodes} DOM nodes`);
      }
    }
    const last = await memory(page);
    const firstRound = bytesAfterRound / PHOTOS;
    console.log('');
    console.log(
      `slides shown              ${slides} in ${(elapsed / 60_000).toFixed(1)} min of the page's clock (${PHOTOS} photos, then again)`,
    );
    console.log(`heap                      ${MB(first.heap)} at the first slide, ${MB(last.heap)} after the hour`);
    console.log(`DOM nodes                 ${first.nodes} at the first slide, ${last.nodes} after the hour`);
    console.log(
      `bytes per new slide       ${kB(firstRound)} (the original: ${kB(originalBytes / PHOTOS)}, ${(originalBytes / PHOTOS / firstRound).toFixed(1)}× more)`,
    );
    console.log(`bytes of the first slide  ${kB(bytesAtFirst)} (it and its neighbours)`);
    console.log(
      `bytes over the hour       ${MB(albumBytes)}; after the first round ${MB(albumBytes - bytesAfterRound)} (from the media cache)`,
    );
    console.log(`originals asked for       ${originalsAsked}`);
    const growth = last.heap / warm.heap;
    console.log(
      `heap growth after ${WARM_UP_SLIDES} slides ${growth.toFixed(2)}× (${MB(warm.heap)} to ${MB(last.heap)}; target ≤ ${HEAP_GROWTH_TARGET}×: ${growth <= HEAP_GROWTH_TARGET ? 'met' : 'NOT met'})`,
    );
    await context.close();
  } finally {
    // Their sockets would keep the process alive after the figures.
    for (const someone of people) someone.client.close();
    await browser.close();
    await server.stop();
  }
}

await main();
