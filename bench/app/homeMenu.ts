import type { Page } from 'playwright-core';

/** Taps a tile of the home menu ("Contacts", "Albums"...) once it shows; resolves once its page is at `pathname`. */
export async function tapHomeTile(page: Page, tile: string, pathname: string): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.getByRole('button', { name: new RegExp(`^${tile}`) }).click();
  await page.waitForURL((url) => url.pathname === pathname, { waitUntil: 'commit' });
  await menu.waitFor({ state: 'hidden' });
}

/** Opens the application signed in, on its home menu, and taps one of its tiles as a user does. */
export async function openFromHomeMenu(page: Page, tile: string, pathname: string): Promise<void> {
  await page.goto('/');
  await tapHomeTile(page, tile, pathname);
}
