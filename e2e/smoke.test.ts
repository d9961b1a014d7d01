/*
 * Checks quickly that the server answers and that the app opens, both for a signed-in user and for
 * a visitor on an unknown address. A failure here points to the common ground of the other browser
 * tests rather than to one feature.
 */
import { describe, expect, it } from 'vitest';
import { createAccount, restoreSignIn, useE2E } from './harness.js';

describe('smoke', () => {
  const e2e = useE2E();

  it('answers /healthz with the database kind and the version', async () => {
    const res = await fetch(`${e2e.server.url}/healthz`);
    expect(res.status).toBe(200);
    // Other fields may be present, and the version only has to be a string, so a new release does
    // not break the check.
    expect(await res.json()).toMatchObject({ status: 'ok', database: 'pglite', version: expect.any(String) });
  });

  it('opens the app on its home screen for a signed-in user', async () => {
    const user = await e2e.newUser();
    const { page, errors } = user;
    const account = await createAccount(e2e.server, 'accueil@example.fr');
    account.client.close();
    await restoreSignIn(user, account);
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Kalvido');
    // The routed page under the home menu may draw its own heading a moment before the menu opens.
    await page.getByRole('heading', { level: 1, name: 'Accueil', exact: true }).waitFor({ state: 'visible' });
    // Reads all level-one headings in the document, hidden ones included, and polls until the home
    // screen's heading is the only one left.
    await expect.poll(() => page.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['Accueil']);
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    expect(errors).toEqual([]);
  });

  it('serves the app for a deep link too, with the page header until that screen exists', async () => {
    const { page, errors } = await e2e.newUser();
    await page.goto('/une/page/profonde');
    // No sign-in is needed here: the unknown path gets the empty page, not the login.
    await page.getByTestId('empty-page').getByRole('heading', { level: 1, name: 'Accueil' }).waitFor();
    expect(await page.title()).toBe('Kalvido');
    expect(errors).toEqual([]);
  });
});
