/*
 * Walks a test user's page from home to the supervision list, waiting for each path before the
 * next tap.
 */
import type { TestUser } from './harness.js';
import { waitForPath } from './accountSteps.js';
import { button, front, showHome, tapTile } from './mailboxSteps.js';

export const SUPERVISION_PATH = '/supervisor/list';

/** From the home screen: "Réglages", "Contacts", then "Supervision". */
export async function openSupervisionFromHome(user: TestUser): Promise<void> {
  const menu = await showHome(user.page);
  await tapTile(user.page, 'Réglages');
  await waitForPath(user.page, '/settings');
  // The path can change while the home menu still shows, so its disappearance is awaited before
  // tapping again.
  await menu.waitFor({ state: 'hidden' });
  await tapTile(user.page, 'Contacts');
  await waitForPath(user.page, '/settings/contacts');
  await button(front(user.page), 'Supervision').click();
  await waitForPath(user.page, SUPERVISION_PATH);
}
