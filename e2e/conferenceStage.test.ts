/*
 * Renders the call's video stage over real engines and checks what a person would see and press.
 * The lab page hosts all participants, but only the first engine's stage is mounted; the others
 * are driven directly to cause changes on it or to confirm what its buttons did. One test repeats
 * the layout checks at four screen sizes, the other follows a camera turned off, a muted
 * microphone, a lost connection and hanging up. Screenshots are saved along the way under the
 * artifacts directory.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS_DIR, launchBrowser } from './harness.js';
import { openLab, startCall, waitForMedia, type LabWindow } from './conferenceLab.js';

/**
 * Two devices, each held both ways: width and height are swapped within a pair.
 */
const SIZES = [
  { name: 'tablet-landscape', width: 1024, height: 768 },
  { name: 'tablet-portrait', width: 768, height: 1024 },
  { name: 'phone-portrait', width: 390, height: 844 },
  { name: 'phone-landscape', width: 844, height: 390 },
];
const SHOTS_DIR = path.join(ARTIFACTS_DIR, 'conference-stage');

/** Mounts the first engine's stage and waits until each remote tile plays its video. */
async function mountFirstStage(page: Page, remotes: number): Promise<void> {
  // The unmount function that `mountStage` returns is dropped, so the stage stays until the
  // context closes.
  await page.evaluate(() => {
    const w = window as unknown as LabWindow;
    w.Conference.mountStage(w.engines[0]!);
  });
  // A `readyState` of 2 or more means the video has a frame to show. The hidden class is excluded
  // too, so a tile showing its placeholder doesn't count. `remotes` is passed as an argument
  // because the function runs in the page, out of reach of this scope.
  await page.waitForFunction(
    (remotes) =>
      Array.from(document.querySelectorAll<HTMLVideoElement>('.remote-tile video')).filter(
        (video) => video.readyState >= 2 && !video.classList.contains('stream-video--hidden'),
      ).length === remotes,
    remotes,
  );
}

/**
 * `boundingBox` gives null for an element that isn't visible, which fails here. Half a pixel is
 * allowed for fractional layout: on a 390-wide phone the right edge may reach 390.5.
 */
async function expectWithinViewport(page: Page, selector: string): Promise<void> {
  const viewport = page.viewportSize()!;
  for (const box of await Promise.all((await page.locator(selector).all()).map((element) => element.boundingBox()))) {
    expect(box).not.toBeNull();
    expect(box!.x).toBeGreaterThanOrEqual(0);
    expect(box!.y).toBeGreaterThanOrEqual(0);
    expect(box!.x + box!.width).toBeLessThanOrEqual(viewport.width + 0.5);
    expect(box!.y + box!.height).toBeLessThanOrEqual(viewport.height + 0.5);
  }
}

describe('the video stage with real calls, on tablets and phones held either way', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    fs.mkdirSync(SHOTS_DIR, { recursive: true });
  });
  afterEach(async () => {
    await context?.close();
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(SIZES)(
    'shows one and then three others with their names, the self view and large controls ($name)',
    async (size) => {
      const lab = await openLab(browser, { context: { viewport: { width: size.width, height: size.height } } });
      // Kept as soon as the lab is open, so `afterEach` closes it even if a later step fails.
      context = lab.context;
      const { page } = lab;
      await startCall(page, ['Anne', 'Paul'], false);
      await waitForMedia(page);
      await mountFirstStage(page, 1);
      await page.screenshot({ path: path.join(SHOTS_DIR, `${size.name}-1.png`) });
      await expect(page.locator('.remote-tile figcaption').allTextContents()).resolves.toEqual(['Paul']);

      await page.evaluate(async () => {
        const w = window as unknown as LabWindow;
        // Added one after the other to the running call, so Lucie joins before Marc, the order the
        // captions are expected in. Pushing them to `w.engines` makes `waitForMedia` expect three
        // others for each engine.
        for (const name of ['Lucie', 'Marc']) {
          const room = w.hub.join(name, `${name}@example.fr`);
          w.engines.push(await w.Conference.ConferenceEngine.create({ room, displayName: name, email: null }));
        }
      });
      await waitForMedia(page);
      // The count comes first because `every` on an empty list is true: the next wait alone could
      // pass before the tiles exist.
      await page.waitForFunction(() => document.querySelectorAll('.remote-tile video').length === 3);
      await page.waitForFunction(() =>
        Array.from(document.querySelectorAll<HTMLVideoElement>('.remote-tile video')).every(
          (video) => video.readyState >= 2,
        ),
      );
      await page.screenshot({ path: path.join(SHOTS_DIR, `${size.name}-3.png`) });
      await expect(page.locator('.remote-tile figcaption').allTextContents()).resolves.toEqual([
        'Paul',
        'Lucie',
        'Marc',
      ]);

      const controls = page.getByRole('toolbar', { name: "Commandes de l'appel" }).getByRole('button');
      await expect(controls.allTextContents()).resolves.toEqual(['Micro', 'Caméra', 'Inviter', 'Raccrocher']);
      // Each control must measure at least 64 by 64 pixels at every size, so a narrow screen may
      // not shrink them.
      for (const box of await Promise.all((await controls.all()).map((control) => control.boundingBox()))) {
        expect(box!.width).toBeGreaterThanOrEqual(64);
        expect(box!.height).toBeGreaterThanOrEqual(64);
      }
      await expectWithinViewport(page, '.stage-control');
      await expectWithinViewport(page, '.self-view');
      await expectWithinViewport(page, '.remote-tile');
    },
  );

  it('shows the picture of a participant whose camera is off, and the banner while the connection is lost', async () => {
    const lab = await openLab(browser, { context: { viewport: { width: 1024, height: 768 } } });
    context = lab.context;
    const { page } = lab;
    await startCall(page, ['Anne', 'Paul'], false);
    await waitForMedia(page);
    await mountFirstStage(page, 1);

    // Engine 1 is Paul, whose tile is on Anne's stage.
    await page.evaluate(() => (window as unknown as LabWindow).engines[1]!.toggleCamera());
    const placeholder = page.locator('.remote-tile__placeholder img');
    await placeholder.waitFor();
    await expect(placeholder.getAttribute('src')).resolves.toBe('/assets/img/avatar.png');

    await page.getByRole('button', { name: 'Micro' }).click();
    await page.getByRole('button', { name: 'Micro coupé' }).waitFor();
    // Asks Paul's engine about Anne, so the click is confirmed on the far side and not just by the
    // button's new label.
    await expect(
      page.evaluate(() => (window as unknown as LabWindow).engines[1]!.remoteParticipants()[0]?.microphoneOn),
    ).resolves.toBe(false);

    await page.evaluate(() => {
      const w = window as unknown as LabWindow;
      // Room 0 belongs to the engine whose stage is mounted, so the banner appears there.
      w.hub.disconnect(w.rooms[0]!);
    });
    await page.getByRole('status').getByText('Connexion perdue, reconnexion en cours…').waitFor();
    await page.screenshot({ path: path.join(SHOTS_DIR, 'camera-off-reconnecting.png') });
    await page.evaluate(() => {
      const w = window as unknown as LabWindow;
      w.hub.reconnect(w.rooms[0]!);
    });
    // Waits for the banner to leave the document, not merely to be hidden.
    await page.getByRole('status').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Raccrocher' }).click();
    // Paul's engine drops to 1, himself, once Anne's departure has reached him.
    await page.waitForFunction(() => (window as unknown as LabWindow).engines[1]!.participantCount() === 1);
  });
});
