/*
 * Checks the home screen's layout by measuring its tiles in a browser, on a tablet held both ways
 * and on a phone held sideways. readTiles collects positions, colours and picture state inside the
 * page, and the tests compare these plain values with TILES and with one another. The viewport is
 * set before the page loads, and measuring waits until the fourth tile is visible. The tablet test
 * then follows one tile to its page and returns to the menu.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createAccount, restoreSignIn, useE2E } from './harness.js';

/**
 * The order counts: it is the expected document order, and the tablet test takes its four
 * positions from it. Colours are compared as text, so they must keep the `rgb(r, g, b)` form that
 * getComputedStyle returns.
 */
const TILES = [
  { title: 'Contacts', border: 'rgb(241, 147, 61)' },
  { title: 'Messages', border: 'rgb(25, 94, 164)' },
  { title: 'Albums', border: 'rgb(67, 148, 35)' },
  { title: 'Réglages', border: 'rgb(212, 57, 116)' },
];

/** The home screen's tiles; the mailbox draws tiles of the same kind on its own page. */
const HOME_TILES = 'ion-menu .menu-item';

/** Where each home tile is, its border colour and whether its picture loaded. */
function readTiles(page: Page) {
  // evaluateAll does not wait for elements and gives an empty list when none match, so callers
  // first wait for the tiles.
  return page.locator(HOME_TILES).evaluateAll((tiles) =>
    tiles.map((tile) => {
      // Positions are relative to the viewport, so they compare directly with its size. Rounding
      // lets tops of 100.2 and 100.4 both count as 100.
      const box = tile.getBoundingClientRect();
      // An image that failed to load can also be `complete`, hence the extra test for a natural
      // width above 0; a tile without an image counts as not loaded.
      const picture = tile.querySelector('img');
      return {
        title: tile.querySelector('.menu-item__title')?.textContent,
        border: getComputedStyle(tile).borderTopColor,
        top: Math.round(box.top),
        left: Math.round(box.left),
        bottom: Math.round(box.bottom),
        right: Math.round(box.right),
        pictureLoaded: picture !== null && picture.complete && picture.naturalWidth > 0,
      };
    }),
  );
}

type Tile = Awaited<ReturnType<typeof readTiles>>[number];

describe('the home screen', () => {
  const e2e = useE2E();

  it('shows its four tiles two by two on a tablet held either way, and a tile opens its page', async () => {
    const user = await e2e.newUser();
    const { page, errors } = user;
    const account = await createAccount(e2e.server, 'tuiles@example.fr');
    account.client.close();
    await restoreSignIn(user, account);
    for (const viewport of [
      { width: 1024, height: 768 },
      { width: 768, height: 1024 },
    ]) {
      await page.setViewportSize(viewport);
      await page.goto('/');
      await page.locator(HOME_TILES).nth(3).waitFor({ state: 'visible' });
      // `every` is true for an empty list, so this relies on the wait above. The tiles are
      // measured again afterwards, once their pictures are in place.
      await expect.poll(async () => (await readTiles(page)).every((tile) => tile.pictureLoaded)).toBe(true);
      const tiles = await readTiles(page);

      expect(tiles.map(({ title, border }) => ({ title, border }))).toEqual(TILES);
      const [contacts, messages, albums, settings] = TILES.map((_tile, index) => {
        const tile = tiles[index];
        if (!tile) throw new Error(`tile ${index + 1} is missing`);
        return tile;
      }) as [Tile, Tile, Tile, Tile];
      expect(messages.top).toBe(contacts.top);
      expect(settings.top).toBe(albums.top);
      expect(albums.top).toBeGreaterThan(contacts.bottom);
      expect(messages.left).toBeGreaterThan(contacts.right);
      // Whole and large: every tile inside the screen, none smaller than a third of its height.
      for (const tile of tiles) {
        expect(tile.bottom).toBeLessThanOrEqual(viewport.height);
        expect(tile.right).toBeLessThanOrEqual(viewport.width);
        // For the heights 768 and 1024 the limits are 256 and about 341.3, so the rounded tile
        // height must reach 257 or 342 pixels.
        expect(tile.bottom - tile.top).toBeGreaterThan(viewport.height / 3);
      }
    }

    await page.getByRole('button', { name: /^Messages/ }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/tabs/mailbox');
    // The mailbox's header, whose "Accueil" brings the home screen back.
    const menu = page.getByRole('navigation', { name: 'menu' });
    await menu.waitFor({ state: 'hidden' });
    await page.getByRole('heading', { level: 1, name: 'Messages' }).filter({ visible: true }).waitFor();
    // The contact list slides out under it for a moment (longer on a busy machine), its own "Accueil"
    // at the same place: a finger's tap there opens the home menu whichever page takes it.
    const mailbox = page.locator('.ion-page', { has: page.locator('.mailbox-home') });
    const home = await mailbox.getByRole('button', { name: 'Accueil' }).boundingBox();
    if (!home) throw new Error('the page header has no "Accueil"');
    // A raw click at the button's centre, since a locator's click would wait while another page
    // covers it. With x 10 and width 40, it lands at 30.
    await page.mouse.click(home.x + home.width / 2, home.y + home.height / 2);
    await menu.waitFor({ state: 'visible' });
    await page.locator(HOME_TILES).nth(3).waitFor({ state: 'visible' });
    expect(errors).toEqual([]);
  });

  it('puts the four tiles side by side on a phone held sideways, all of them on screen', async () => {
    const user = await e2e.newUser();
    const { page, errors } = user;
    const account = await createAccount(e2e.server, 'paysage@example.fr');
    account.client.close();
    await restoreSignIn(user, account);
    const viewport = { width: 844, height: 390 };
    await page.setViewportSize(viewport);
    await page.goto('/');
    await page.locator(HOME_TILES).nth(3).waitFor({ state: 'visible' });
    const tiles = await readTiles(page);
    expect(tiles.map((tile) => tile.title)).toEqual(TILES.map((tile) => tile.title));
    expect(new Set(tiles.map((tile) => tile.top)).size).toBe(1);
    for (const [index, tile] of tiles.entries()) {
      expect(tile.bottom).toBeLessThanOrEqual(viewport.height);
      // A tile must start beyond the previous one's right edge; touching is not enough. Should the
      // neighbour be undefined, Infinity makes the comparison fail instead of pass.
      if (index > 0) expect(tile.left).toBeGreaterThan(tiles[index - 1]?.right ?? Infinity);
    }
    expect(errors).toEqual([]);
  });
});
