import type { Page, Request } from 'playwright-core';
import { collection, getDocs, query, where } from '@kalvido/client';
import { afterAll, describe, expect, it } from 'vitest';
import {
  GEOCODING_KEY,
  startWeatherServicesDouble,
  WEATHER_APPID,
  weatherOf,
  WEATHER_PATH,
} from '../server/test/weatherServicesDouble.js';
import path from 'node:path';
import { pageFaults, SCREENS } from './accountSteps.js';
import { expectAccessible } from './accessibility.js';
import { callFromContactList, incomingDialog, participantStates } from './callSteps.js';
import {
  SEARCH_PLACEHOLDER,
  createAlbum,
  createPerson,
  makeContacts,
  openContactList,
  type Person,
} from './contactSteps.js';
import { ARTIFACTS_DIR, restoreSignIn, useE2E, type TestUser } from './harness.js';
import { addPhotos, displayCopiesMade, stripedPhoto } from './screensaverSteps.js';

// Both outside services of the weather, on loopback, for the test server to ask.
const weatherServices = await startWeatherServicesDouble();
weatherServices.answers[WEATHER_PATH] = { body: weatherOf(12.5, '10d', 'pluie modérée') };

afterAll(() => weatherServices.close());

const e2e = useE2E({
  env: {
    WEATHER_URL: weatherServices.url,
    WEATHER_APPID,
    GEOCODING_URL: weatherServices.url,
    GEOCODING_KEY,
  },
});

const TABLET = { width: 1024, height: 768 };
const PARIS = { latitude: 48.8566, longitude: 2.3522 };
const IDLE_MS = 30_000;
/** Saturday 26 December 2026, in Paris (UTC+1), at this time. */
const parisTime = (hours: number, minutes: number, seconds = 0) =>
  new Date(Date.UTC(2026, 11, 26, hours - 1, minutes, seconds));

const frame = (page: Page) => page.getByTestId('screensaver');
const homeTile = (page: Page, title: string) => page.locator('.menu-item', { hasText: title });

/** A helped grandmother with a frame that falls idle after 30 s and rings at 8:00, and her son's album. */
async function family(): Promise<{ helene: Person; robert: Person; albumFiles: string[] }> {
  const helene = await createPerson(e2e, 'Hélène', 'Martin', {
    isHelpedProfil: true,
    config: { timeoutScreensaver: IDLE_MS, alarmClockRingtone: 'morning.mp3', alarmClockVolume: 60 },
  });
  const robert = await createPerson(e2e, 'Robert', 'Martin');
  await makeContacts(robert, helene);
  const album = await createAlbum(robert, 'Noël', [helene]);
  const files = await addPhotos(album, [
    { photo: stripedPhoto([200, 60, 60]), by: robert, at: new Date(2026, 11, 24, 18, 0) },
    { photo: stripedPhoto([50, 90, 200]), by: helene, at: new Date(2026, 11, 20, 15, 0) },
  ]);
  await displayCopiesMade(files);
  return { helene, robert, albumFiles: files.map((f) => f.url.split('?')[0]!) };
}

/**
 * Opens the application with the page's clock at `at`, lets it start (the home menu slides in) and
 * then holds the clock 10 s later, where the test moves it on. `closeMenu` leaves the menu first.
 */
async function openWithClock(
  person: Person,
  at: Date,
  options: Parameters<typeof e2e.newUser>[1],
  closeMenu = false,
): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName, options);
  const { page } = user;
  await restoreSignIn(user, person);
  await page.clock.install({ time: at });
  await page.goto('/');
  await homeTile(page, 'Messages').waitFor({ state: 'visible' });
  // The screens under the home menu open once it has settled, and the idle monitor with them.
  await page.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor({ state: 'attached' });
  if (closeMenu) {
    await expect
      .poll(async () => {
        if (await homeTile(page, 'Messages').isVisible()) await page.keyboard.press('Escape');
        await page.waitForTimeout(300);
        return homeTile(page, 'Messages').isVisible();
      })
      .toBe(false);
  }
  await page.clock.pauseAt(new Date(at.getTime() + 10_000));
  return user;
}

/** Moves the page's clock on in steps of a second, so that the page's own work keeps up. */
async function runClock(page: Page, ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) await page.clock.runFor(Math.min(1000, left));
}

/** How many of the caller's calls the callee has refused, as the server holds them. */
async function refusedCalls(caller: Person, callee: Person): Promise<number> {
  const calls = await getDocs(
    query(collection(caller.client.db, 'visioCalls'), where('participantEmails', 'array-contains', caller.email)),
  );
  const states = await Promise.all(calls.docs.map((call) => participantStates(caller, call.id)));
  return states.filter((byEmail) => byEmail[callee.email] === 'Refused').length;
}

/**
 * Screenshots of the frame at both tablet sizes, each checked by axe-core, while the held clock moves
 * on just enough for the page to lay itself out and the check to run.
 */
async function frameScreenshots(page: Page, name: string): Promise<void> {
  for (const screen of SCREENS.filter((s) => s.name.startsWith('tablet'))) {
    await page.setViewportSize(screen);
    await runClock(page, 1000);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}-${screen.name}.png`) });
    let checked = false;
    const check = expectAccessible(page, `${name} at ${screen.name}`).finally(() => (checked = true));
    while (!checked) await page.clock.runFor(50);
    await check;
  }
  await page.setViewportSize(TABLET);
}

const clockLines = (page: Page) => frame(page).getByTestId('screensaver-clock').locator('p').allInnerTexts();
const captionShown = (page: Page) => frame(page).locator('.swiper-slide-active .screensaver__caption');

describe('the photo frame of a helped user', () => {
  it('shows the night, rings at the start of the day, shows the album with captions and the weather, and wakes at a touch', async () => {
    const { helene, albumFiles } = await family();
    const user = await openWithClock(helene, parisTime(7, 58), {
      viewport: TABLET,
      hasTouch: true,
      geolocation: PARIS,
      permissions: ['geolocation'],
    });
    const { page } = user;
    const requests: Request[] = [];
    page.on('request', (request) => requests.push(request));

    await runClock(page, IDLE_MS + 1000);
    await expect.poll(() => frame(page).getAttribute('class')).toContain('screensaver--night');
    await expect.poll(() => frame(page).locator('.screensaver__moon').isVisible()).toBe(true);
    expect(await clockLines(page)).toEqual(['07:58', 'Samedi 26', 'Décembre']);
    expect(await frame(page).getByTestId('screensaver-weather').count()).toBe(0);
    await frameScreenshots(page, 'screensaver-night');

    // 8:00 opens the day: the slideshow and the alarm.
    await page.clock.pauseAt(parisTime(8, 0, 6));
    await expect.poll(() => frame(page).getAttribute('class')).toContain('screensaver--day');
    const alarm = page.getByTestId('alarm-clock');
    await expect.poll(() => alarm.getAttribute('src')).toBe('/assets/rings/alarmClock/morning.mp3');
    await expect.poll(() => alarm.evaluate((audio: HTMLAudioElement) => audio.volume)).toBeCloseTo(0.6);
    await expect.poll(() => alarm.evaluate((audio: HTMLAudioElement) => !audio.paused || audio.ended)).toBe(true);

    // The newest photo first, with its caption; the weather of the town from the server.
    await expect.poll(() => captionShown(page).innerText()).toBe('De Robert Album NOËL le 24/12/2026');
    const weather = frame(page).getByTestId('screensaver-weather');
    await expect.poll(() => weather.locator('p').allInnerTexts()).toEqual(['Paris', '13°', 'pluie modérée']);
    expect(await weather.locator('img').getAttribute('src')).toBe('/assets/img/weather/shower-rain.svg');
    await expect.poll(() => frame(page).locator('.swiper-slide-active .screensaver__photo').isVisible()).toBe(true);
    await frameScreenshots(page, 'screensaver-day');

    await runClock(page, 11_000);
    await expect.poll(() => captionShown(page).innerText()).toBe('De moi Album NOËL le 20/12/2026');

    // The slides asked for the display copies only, never the originals.
    const albumRequests = requests.map((r) => r.url()).filter((url) => albumFiles.some((f) => url.startsWith(f)));
    expect(albumRequests.length).toBeGreaterThan(0);
    expect(albumRequests.every((url) => url.includes('variant=display'))).toBe(true);

    // A touch brings the home menu back.
    await page.touchscreen.tap(500, 400);
    await runClock(page, 1000);
    await expect.poll(() => frame(page).count()).toBe(0);
    await expect.poll(() => homeTile(page, 'Messages').isVisible()).toBe(true);
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it('turns black at 21:30, and gives way to an incoming call', async () => {
    const { helene, robert } = await family();
    const user = await openWithClock(helene, parisTime(21, 29), { viewport: TABLET, hasTouch: true });
    const { page } = user;

    await runClock(page, IDLE_MS + 1000);
    await expect.poll(() => frame(page).getAttribute('class')).toContain('screensaver--day');
    await runClock(page, 30_000);
    await expect.poll(() => frame(page).getAttribute('class')).toContain('screensaver--night');
    expect((await clockLines(page))[0]).toBe('21:30');

    const caller = await openContactList(e2e, robert);
    await callFromContactList(caller.page, 'Hélène');

    const dialog = incomingDialog(page);
    await expect.poll(() => dialog.isVisible(), { timeout: 20_000 }).toBe(true);
    expect(await frame(page).count()).toBe(0);
    await dialog.getByText('Refuser', { exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    // The dialog goes at the tap; the call stops being incoming once the refusal is written, and the
    // idle delay restarts then. Let it get there before the held clock moves on.
    await expect.poll(() => refusedCalls(robert, helene)).toBe(1);
    await page.waitForTimeout(500);

    // The idle delay counts again from zero after the call.
    await runClock(page, IDLE_MS - 5000);
    expect(await frame(page).count()).toBe(0);
    await runClock(page, 6000);
    await expect.poll(() => frame(page).count()).toBe(1);
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it.each([
    ['a helped user on a phone', { isHelpedProfil: true }, { viewport: { width: 390, height: 844 }, isMobile: true }],
    ['a relative on a tablet', {}, { viewport: TABLET }],
  ])('is not shown to %s: the screens close, and a touch opens the home menu', async (_name, fields, options) => {
    const person = await createPerson(e2e, 'Paul', 'Durand', { ...fields, config: { timeoutScreensaver: IDLE_MS } });
    const user = await openWithClock(person, parisTime(10, 0), { ...options, hasTouch: true }, true);
    const { page } = user;

    await runClock(page, IDLE_MS + 1000);
    await page.waitForTimeout(500);
    expect(await frame(page).count()).toBe(0);
    await page.touchscreen.tap(200, 300);
    await runClock(page, 1000);
    await expect.poll(() => homeTile(page, 'Messages').isVisible()).toBe(true);
    expect(await frame(page).count()).toBe(0);
    expect(pageFaults(user.errors)).toEqual([]);
  });
});
