import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageFaults, pathOf, waitForPath } from './accountSteps.js';
import { createAccount, restoreSignIn, useE2E, type TestAccount, type TestUser } from './harness.js';

const PASSWORD = 'a-long-password';
const SIZES = [
  { size: 'a phone', viewport: { width: 390, height: 844 } },
  { size: 'a tablet held sideways', viewport: { width: 1024, height: 768 } },
  { size: 'a tablet held upright', viewport: { width: 768, height: 1024 } },
];

/** The centre of a home tile, as soon as it is drawn on screen. */
async function tileCentre(page: Page, title: string): Promise<{ x: number; y: number }> {
  const tile = page.locator('ion-menu .menu-item', { hasText: title });
  await tile.waitFor({ state: 'visible' });
  const box = await tile.boundingBox();
  if (!box) throw new Error(`the tile "${title}" has no box`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Whether the home screen is over the page: open, or a tile is what a finger at `point` would touch. */
const homeScreenShown = (page: Page, point: { x: number; y: number }) =>
  page.evaluate(async ({ x, y }) => {
    const menu = document.querySelector<Element & { isOpen(): Promise<boolean> }>('ion-menu');
    const open = (await menu?.isOpen()) ?? false;
    // The mailbox draws tiles of the same kind: only those of the menu are the home screen.
    return open || document.elementFromPoint(x, y)?.closest('ion-menu .menu-item') != null;
  }, point);

/**
 * Taps "Messages" with a finger the moment the home screen draws its tiles, lets the page's clock
 * run well past its start-up work, and checks that the tap led to the messages and that the home
 * screen did not come back over them.
 */
async function tapFirstTile(user: TestUser): Promise<void> {
  const { page } = user;
  const centre = await tileCentre(page, 'Messages');
  await page.touchscreen.tap(centre.x, centre.y);
  await waitForPath(page, '/tabs/mailbox');
  await expect.poll(() => homeScreenShown(page, centre)).toBe(false);
  await page.clock.runFor(5_000);
  expect(await homeScreenShown(page, centre)).toBe(false);
  expect(pathOf(page)).toBe('/tabs/mailbox');
  expect(pageFaults(user.errors)).toEqual([]);
}

describe('the first tap on the home screen', () => {
  const e2e = useE2E();

  async function touchUser(viewport: { width: number; height: number }): Promise<TestUser> {
    const user = await e2e.newUser(undefined, { viewport, hasTouch: true });
    await user.context.clock.install();
    return user;
  }

  async function helpedAccount(name: string): Promise<TestAccount> {
    const created = await createAccount(e2e.server, `${name}@example.fr`, { isHelpedProfil: true });
    created.client.close();
    return created;
  }

  it.each(SIZES)('opens the tile tapped right after signing in, on $size', async ({ viewport }) => {
    const account = await helpedAccount(`entree-${viewport.width}`);
    const user = await touchUser(viewport);
    const { page } = user;
    await page.goto('/login');
    for (const [label, text] of [
      ['Email ou numéro de téléphone', account.email],
      ['Mot de passe', PASSWORD],
    ] as const) {
      const field = page.getByLabel(label, { exact: true });
      await field.tap();
      await field.pressSequentially(text);
    }
    await page.getByRole('button', { name: 'Se connecter' }).tap();
    await tapFirstTile(user);
  });

  it.each(SIZES)(
    'opens the tile tapped as soon as the home screen shows on opening, on $size',
    async ({ viewport }) => {
      const account = await helpedAccount(`retour-${viewport.width}`);
      const user = await touchUser(viewport);
      await restoreSignIn(user, account);
      await user.page.goto('/');
      await tapFirstTile(user);
    },
  );
});
