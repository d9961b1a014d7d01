import { describe, expect, it } from 'vitest';
import { useE2E } from './harness.js';

describe('smoke', () => {
  const e2e = useE2E();

  it('answers /healthz with the database kind and the version', async () => {
    const res = await fetch(`${e2e.server.url}/healthz`);
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok', database: 'pglite', version: expect.any(String) });
  });

  it('opens the app on its welcome page', async () => {
    const { page, errors } = await e2e.newUser();
    await page.goto('/');
    await expect.poll(() => page.title()).toBe('Kalvido');
    const welcome = page.getByTestId('welcome');
    await welcome.waitFor({ state: 'visible' });
    expect(await welcome.getByRole('heading', { level: 1 }).textContent()).toBe('Bienvenue sur Kalvido');
    expect(await page.locator('ion-title').textContent()).toBe('Kalvido');
    expect(await page.getAttribute('html', 'lang')).toBe('fr');
    expect(errors).toEqual([]);
  });

  it('serves the app for a deep link too', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/une/page/profonde');
    await page.getByTestId('welcome').waitFor({ state: 'visible' });
    expect(await page.title()).toBe('Kalvido');
  });
});
