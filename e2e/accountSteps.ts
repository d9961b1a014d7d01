/**
 * Steps the account journeys share: what a user does on the login, sign-up and logout screens, what
 * they see of the toasts and notices, screenshots at the sizes our users hold their devices, and a
 * look at the account's user document from Node.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createClient, doc, getDoc, signInWithEmailAndPassword, type DocumentData } from '@kalvido/client';
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { expectAccessible, pageSettled } from './accessibility.js';
import { ARTIFACTS_DIR, type StoredSession, type TestServer } from './harness.js';

export const SCREENS = [
  { name: 'tablet-landscape', width: 1024, height: 768 },
  { name: 'tablet-portrait', width: 768, height: 1024 },
  { name: 'phone', width: 390, height: 844 },
];

export const pathOf = (page: Page): string => new URL(page.url()).pathname;

export async function waitForPath(page: Page, pathname: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout }).toBe(pathname);
}

/**
 * Screenshots of what the page shows at each screen size once its transitions have ended, as
 * `<name>-<size>.png` in the artifacts, each size checked by axe-core too.
 */
export async function screenshots(page: Page, name: string): Promise<void> {
  fs.mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const before = page.viewportSize();
  for (const screen of SCREENS) {
    await page.setViewportSize(screen);
    await page.waitForTimeout(300);
    await pageSettled(page);
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `${name}-${screen.name}.png`) });
    await expectAccessible(page, `${name} at ${screen.name}`);
  }
  if (before) await page.setViewportSize(before);
}

/**
 * What in a user's page errors is a fault of the page: uncaught exceptions and refusals by the
 * security policy. Other console lines are left out: the account screens log each refused sign-in,
 * wrong code or failed request on purpose.
 */
export function pageFaults(errors: string[]): string[] {
  return errors.filter((line) => line.startsWith('pageerror:') || line.includes('Content Security Policy'));
}

/** A simple toast (or store notice) that shows this exact text. */
export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

/** The simple toasts on screen, from the lowest up, as the user reads them: text and where it sits. */
export function shownToasts(page: Page): Promise<{ message: string; top: number; bottom: number }[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement & { message?: unknown }>('ion-toast'))
      .map((element) => {
        const box = (element.shadowRoot?.querySelector('.toast-wrapper') ?? element).getBoundingClientRect();
        return { message: String(element.message ?? ''), top: box.top, bottom: box.bottom };
      })
      .filter((shown) => shown.bottom > shown.top)
      .sort((a, b) => b.top - a.top),
  );
}

/**
 * Opens a screen of a signed-in user by its address. The application starts on its home screen, the
 * side menu, which then covers the screen: the user closes it with the Escape key.
 */
export async function openSignedInScreen(page: Page, pathname: string): Promise<void> {
  await page.goto(pathname);
  const menu = page.getByRole('navigation', { name: 'menu' });
  await menu.waitFor({ state: 'visible' });
  // A key pressed while the menu still slides in is lost: press again until it has gone.
  await expect
    .poll(async () => {
      if (await menu.isVisible()) await menu.press('Escape');
      await page.waitForTimeout(300);
      return menu.isVisible();
    })
    .toBe(false);
  await waitForPath(page, pathname);
}

/** Types into the field labelled `label` as a user does, key by key. */
export async function typeInto(page: Page, label: string, text: string): Promise<void> {
  const field = page.getByLabel(label, { exact: true });
  await field.click();
  await field.fill('');
  await field.pressSequentially(text);
}

/** Opens the login screen and signs in with an e-mail address (typed as given) and a password. */
export async function submitEmailLogin(page: Page, identifier: string, password: string): Promise<void> {
  await page.goto('/login');
  await typeInto(page, 'Email ou numéro de téléphone', identifier);
  await typeInto(page, 'Mot de passe', password);
  await page.getByRole('button', { name: 'Se connecter' }).click();
}

export async function logOut(page: Page): Promise<void> {
  await page.goto('/logout');
  await waitForPath(page, '/login');
}

export interface SignupForm {
  mode: 'Email' | 'Téléphone mobile';
  firstName: string;
  lastName: string;
  email?: string;
  password?: string;
  telephone?: string;
  recoveryEmail?: string;
  /** A PNG chosen from the device's files as the profile picture. */
  picture?: Buffer;
}

/** Fills the sign-up form, ticks both consents and submits it. */
export async function submitSignup(page: Page, form: SignupForm): Promise<void> {
  await fillSignup(page, form);
  await page.getByRole('button', { name: 'Créer un compte' }).click();
}

/** Opens the sign-up screen, fills its form and ticks both consents. */
export async function fillSignup(page: Page, form: SignupForm): Promise<void> {
  await page.goto('/signup');
  await page.getByRole('button', { name: form.mode, exact: true }).click();
  await typeInto(page, 'Prénom', form.firstName);
  await typeInto(page, 'Nom', form.lastName);
  if (form.telephone !== undefined) await typeInto(page, 'Téléphone', form.telephone);
  if (form.email !== undefined) await typeInto(page, 'Email', form.email);
  if (form.password !== undefined) {
    await typeInto(page, 'Mot de passe', form.password);
    await typeInto(page, 'Confirmer le mot de passe', form.password);
  }
  if (form.recoveryEmail !== undefined) await typeInto(page, 'Email de récupération', form.recoveryEmail);
  if (form.picture) await choosePictureFile(page, form.picture);
  await page.getByRole('checkbox', { name: /^Je déclare avoir pris connaissance de la Politique/ }).check();
  await page.getByRole('checkbox', { name: /^Je déclare avoir pris connaissance et accepter/ }).check();
}

/** Chooses a PNG from the device's files with the screen's "Depuis la galerie" button. */
export async function choosePictureFile(page: Page, png: Buffer): Promise<void> {
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: 'Depuis la galerie' }).click(),
  ]);
  await chooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: png });
}

/** Enters an SMS code in the code form that replaced the login or sign-up form, and validates it. */
export async function enterSmsCode(page: Page, code: string): Promise<void> {
  await typeInto(page, 'Code SMS', code);
  await page.getByRole('button', { name: 'Valider' }).click();
}

/** The session the application keeps in the page, to act as the same account from Node. */
export async function pageSession(page: Page): Promise<StoredSession> {
  const saved = await page.evaluate(() => localStorage.getItem('kalvido.session'));
  if (!saved) throw new Error('the page holds no session: nobody is signed in');
  return JSON.parse(saved) as StoredSession;
}

/** The user document `id` as the account signed in on the page reads it. */
export async function readUserDocument(
  server: TestServer,
  session: StoredSession,
  id: string,
): Promise<DocumentData | undefined> {
  const client = createClient({ url: server.url, sessionStore: { load: () => session, save: () => undefined } });
  try {
    return (await getDoc(doc(client.db, 'users', id))).data();
  } finally {
    client.close();
  }
}

/** Whether the server takes this password for the account, asked from Node. */
export async function passwordWorks(server: TestServer, email: string, password: string): Promise<boolean> {
  const client = createClient({ url: server.url });
  try {
    await signInWithEmailAndPassword(client.auth, email, password);
    return true;
  } catch {
    return false;
  } finally {
    client.close();
  }
}
