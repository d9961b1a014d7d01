/*
 * Drives a browser page against a server from the harness to check what frames the screens: where
 * an address leads, the tiles and badges of the home screen, the text size, and the offline
 * screen. The signed-in tests prepare an account through its client, close that client, restore
 * the sign-in in the user's browser and only then open the root address. Most readings are polled,
 * because the page goes on changing after navigation has resolved. The last test halts the server
 * that the tests share and starts a replacement in its place, which this suite stops itself.
 */
import { doc, setDoc, Timestamp } from '@kalvido/client';
import { afterAll, describe, expect, it } from 'vitest';
import { pathOf, screenshots } from './accountSteps.js';
import { createAccount, restoreSignIn, startServer, useE2E, type TestServer, type TestUser } from './harness.js';

/** An account signed in on the user's device, with `unviewed` new messages in its mailbox. */
async function signedInWithMessages(server: TestServer, user: TestUser, email: string, unviewed: number) {
  const account = await createAccount(server, email, { firstName: 'Anne' });
  try {
    // The index keeps the ids distinct: 3 gives missed-0, missed-1 and missed-2, while 0 gives an
    // empty list.
    const items = Array.from({ length: unviewed }, (_item, index) => ({
      id: `missed-${index}`,
      type: 'MissingCall',
      date: Timestamp.now(),
      fromUser: 'bob@example.fr',
      viewed: false,
      needToastNotification: false,
    }));
    // The write goes through the account's own client, so that client stays open until the promise
    // settles. The finally block closes it even when the write fails, and the sign-in is then not
    // restored.
    await setDoc(doc(account.client.db, 'mailbox', email), { user: email, items });
  } finally {
    account.client.close();
  }
  await restoreSignIn(user, account);
}

describe('the application shell', () => {
  const e2e = useE2E();
  // Stays undefined until the offline test has restarted the server, so the optional call in
  // afterAll does nothing if that test stops earlier.
  let restarted: TestServer | undefined;
  afterAll(() => restarted?.stop());

  it('leads a fresh start to the login, and an unknown address to a page whose "Accueil" leads there too', async () => {
    const { page, errors } = await e2e.newUser();
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/login');
    await expect.poll(() => page.title()).toBe('Kalvido');
    await expect.poll(() => page.locator('.menu-item').count()).toBe(0);

    // A signed-out visitor who asks for an inner page directly is sent to the login as well.
    await page.goto('/tabs/contacts');
    await expect.poll(() => pathOf(page)).toBe('/login');

    await page.goto('/nowhere/at/all');
    await page.getByTestId('empty-page').waitFor({ state: 'attached' });
    // The unknown address stays in the bar: the empty page is shown in place, and only its button
    // leads away.
    expect(pathOf(page)).toBe('/nowhere/at/all');
    await page.getByTestId('empty-page').getByRole('button', { name: 'Accueil' }).click();
    await expect.poll(() => pathOf(page)).toBe('/login');
    // Pinch-zoom stays the user's: nothing caps or forbids it.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /user-scalable\s*=\s*(no|0)|maximum-scale/,
    );
    expect(errors).toEqual([]);
  });

  it('shows the home screen with its four tiles and their badges to a signed-in user', async () => {
    const user = await e2e.newUser('anne');
    await signedInWithMessages(e2e.server, user, 'anne@example.fr', 3);
    const { page, errors } = user;

    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/tabs/contacts');
    // The index starts at zero, so this waits for the fourth tile before the whole set is read.
    await page.locator('.menu-item').nth(3).waitFor({ state: 'visible' });
    // Title and badge are polled together, since a count may arrive after its tile is drawn. A
    // tile without a badge reads as an empty string, and the three unviewed messages give '3' on
    // the second tile alone.
    await expect
      .poll(() =>
        page
          .locator('.menu-item')
          .evaluateAll((tiles) =>
            tiles.map((tile) => [
              tile.querySelector('.menu-item__title')?.textContent,
              tile.querySelector('.menu-item__badge')?.textContent ?? '',
            ]),
          ),
      )
      .toEqual([
        ['Contacts', ''],
        ['Messages', '3'],
        ['Albums', ''],
        ['Réglages', ''],
      ]);
    expect(await page.locator('ion-app').getAttribute('class')).toContain('medium-text');
    await screenshots(page, 'shell-home');
    expect(errors).toEqual([]);
  });

  it('gives a helped user large text and pages that stay put on a tablet', async () => {
    const user = await e2e.newUser('mamie');
    const account = await createAccount(e2e.server, 'mamie@example.fr', {
      isHelpedProfil: true,
      config: { fontClass: 'large-text' },
    });
    account.client.close();
    await restoreSignIn(user, account);
    const { page, errors } = user;

    await page.goto('/');
    await page.locator('.menu-item').nth(3).waitFor({ state: 'visible' });
    // The two classes must stand side by side in this order for the pattern to match.
    await expect.poll(() => page.locator('ion-app').getAttribute('class')).toMatch(/\bhelped-profil large-text\b/);
    const title = page.locator('.menu-item__title').first();
    expect(await title.evaluate((element) => getComputedStyle(element).fontSize)).toBe('22px');
    // The element that scrolls sits in the shadow root of ion-content; the host itself is measured
    // when that element is not found. This is a function so that the same measure can be polled
    // again after the resize.
    const scrolling = () =>
      page
        .locator('ion-content.home-menu')
        .evaluate(
          (content) => getComputedStyle(content.shadowRoot?.querySelector('.inner-scroll') ?? content).overflowY,
        );
    expect(await scrolling()).toBe('hidden');
    await screenshots(page, 'shell-helped-home');
    // Only the viewport changes, without a reload: at phone width the same page must be able to
    // scroll again.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(scrolling).not.toBe('hidden');
    expect(errors).toEqual([]);
  });

  it('shows the offline screen while the server is away and takes it away when it is back', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/');
    await expect.poll(() => pathOf(page)).toBe('/login');
    const offline = page.getByTestId('offline-screen');
    // The caching worker takes the page, and the socket connects: the screen must not show meanwhile.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    // Read once rather than polled, since polling would wait for a visible screen to go away and
    // then pass.
    expect(await offline.count()).toBe(0);

    const { port, dataDir } = e2e.server;
    await e2e.server.halt();
    await offline.waitFor({ state: 'visible', timeout: 15_000 });
    // An image that failed to load has a natural width of 0, so this proves that the picture is
    // displayed although the server is down.
    await expect
      .poll(() => offline.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);

    // Without the server the application still starts, from the worker's cache, and says why it waits.
    await page.reload();
    await offline.waitFor({ state: 'visible', timeout: 15_000 });
    await expect.poll(() => pathOf(page)).toBe('/login');
    await screenshots(page, 'shell-offline');

    // The port must be the same because the open page keeps calling the address it was loaded
    // from, and the data directory carries the stored data over. The page is not reloaded: it has
    // to notice the return by itself.
    restarted = await startServer({ port, dataDir });
    await offline.waitFor({ state: 'detached', timeout: 15_000 });
  });
});
