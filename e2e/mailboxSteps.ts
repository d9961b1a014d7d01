import type { Locator, Page } from 'playwright-core';

/** The page in front: Ionic keeps the pages visited before mounted and hidden. */
export const front = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
export const button = (scope: Page | Locator, name: string) => scope.getByRole('button', { name, exact: true });

/** The home screen (the side menu), opened from wherever the user is. */
export async function showHome(page: Page): Promise<Locator> {
  const menu = page.getByRole('navigation', { name: 'menu' });
  if (!(await menu.isVisible())) await button(front(page), 'Accueil').click();
  await menu.waitFor({ state: 'visible' });
  return menu;
}

/** Opens a tile of the home screen. */
export async function openHomeTile(page: Page, title: string): Promise<void> {
  const menu = await showHome(page);
  await menu.locator('.menu-item', { hasText: title }).click();
  await menu.waitFor({ state: 'hidden' });
}

export async function tapTile(page: Page, title: string): Promise<void> {
  await page.locator('.menu-item', { hasText: title }).filter({ visible: true }).click();
}

/** Records a few seconds with the in-page recorder: "Commencer", the countdown on the page's clock, "Terminer". */
export async function recordMessage(page: Page): Promise<void> {
  await page.clock.install();
  await button(front(page), 'Commencer').click();
  await front(page).locator('.video-recorder__seconds', { hasText: '3' }).waitFor();
  await page.clock.runFor(3_000);
  await page.clock.resume();
  await front(page).getByText('Enregistrement en cours').waitFor();
  await front(page).getByTestId('camera-preview').waitFor();
  await page.waitForTimeout(3_000);
  await button(front(page), 'Terminer').click();
  await front(page).getByTestId('video-player').waitFor();
}
