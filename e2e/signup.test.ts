import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  fillSignup,
  pathOf,
  SCREENS,
  readUserDocument,
  pageSession,
  screenshots,
  shownToasts,
  submitSignup,
  toast,
  typeInto,
  waitForPath,
  pageFaults,
} from './accountSteps.js';
import { ARTIFACTS_DIR, authorizeIdentifier, useE2E } from './harness.js';
import { encodePng } from './imageFiles.js';

const DEFAULT_AVATAR = /\/assets\/img\/avatar\.png$/;

describe('creating an account by e-mail', () => {
  const e2e = useE2E();

  it.each([
    ['a relative', { local: 'Hélène.Dubois', helped: false }],
    ['a helped person', { local: 'René.Lefèvre', helped: true }],
  ])('lets %s authorised beforehand in, with the address folded and the names start-cased', async (_who, row) => {
    const folded = row.local.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
    const identifier = `${folded}@famille.fr`;
    await authorizeIdentifier(e2e.server, identifier, row.helped);
    const { page, errors } = await e2e.newUser();

    await page.goto('/signup');
    await expect.poll(() => page.getByRole('button', { name: 'Créer un compte' }).isDisabled()).toBe(true);
    if (!row.helped) await screenshots(page, 'signup-form');

    await fillSignup(page, {
      mode: 'Email',
      firstName: '  MARIE CLAIRE ',
      lastName: 'DU PONT',
      email: `${row.local.toUpperCase()}@Famille.FR`,
      password: 'un mot de passe',
      recoveryEmail: 'Secours.Élise@Exemple.FR',
    });
    if (!row.helped) {
      await page.getByLabel('Prénom', { exact: true }).scrollIntoViewIfNeeded();
      await screenshots(page, 'signup-form-filled');
    }
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await waitForPath(page, '/tabs/contacts');

    const user = await readUserDocument(e2e.server, await pageSession(page), identifier);
    expect(user).toMatchObject({
      email: identifier,
      firstName: 'Marie Claire',
      lastName: 'Du Pont',
      isHelpedProfil: row.helped,
      status: true,
      pushToken: '',
      pushTokenLastUpdate: '',
      config: { fontClass: 'medium-text', recoveryEmail: 'secours.elise@exemple.fr' },
    });
    expect(user?.['telephone']).toBeUndefined();
    expect(user?.['id']).toEqual(expect.stringMatching(/\S/));
    expect(String(user?.['picture'])).toMatch(DEFAULT_AVATAR);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('stores the picture chosen on the form once the account exists', async () => {
    const identifier = 'avec.photo@famille.fr';
    await authorizeIdentifier(e2e.server, identifier);
    const { page } = await e2e.newUser();
    const png = encodePng(300, 200, (x) => (x < 150 ? [200, 40, 40] : [40, 40, 200]));
    await submitSignup(page, {
      mode: 'Email',
      firstName: 'Irène',
      lastName: 'Photo',
      email: identifier,
      password: 'un mot de passe',
      picture: png,
    });
    await waitForPath(page, '/tabs/contacts');

    const session = await pageSession(page);
    const picture = async () => String((await readUserDocument(e2e.server, session, identifier))?.['picture']);
    await expect.poll(picture, { timeout: 15_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);
    const download = await fetch(await picture());
    expect(download.headers.get('content-type')).toMatch(/^image\/png/);
    expect(Buffer.from(await download.arrayBuffer()).equals(png)).toBe(true);
  });

  it('shows the folded address while it is typed', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/signup');
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    await typeInto(page, 'Email', 'ÉLODIE.Noël@Exemple.FR');
    await expect.poll(() => page.getByLabel('Email', { exact: true }).inputValue()).toBe('elodie.noel@exemple.fr');
  });

  it('refuses an address nobody authorised and says whom to ask', async () => {
    const { page } = await e2e.newUser();
    await submitSignup(page, {
      mode: 'Email',
      firstName: 'Paul',
      lastName: 'Inconnu',
      email: 'paul.inconnu@famille.fr',
      password: 'un mot de passe',
    });
    const refusal = toast(
      page,
      "Veuillez-nous contacter à l'adresse support@kalvido.localhost pour recevoir l'autorisation de créer un compte, merci.",
    );
    await refusal.waitFor({ state: 'visible' });
    await screenshots(page, 'signup-refused');
    expect(pathOf(page)).toBe('/signup');
    // What was typed stays, so that the user can try again once authorised.
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe('paul.inconnu@famille.fr');
  });

  it.each(SCREENS)('lists every missing field at once, in the order of the form ($name)', async (screen) => {
    const { page } = await e2e.newUser();
    await page.setViewportSize(screen);
    await page.goto('/signup');
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    await page.getByRole('button', { name: 'Créer un compte' }).click();

    const expected = [
      "L'email n'est pas valide",
      'Le mot de passe est nécessaire',
      'Les mots de passe doivent être identiques',
      'Le prénom est nécessaire',
      'Le nom de famille est nécessaire',
      'Vous devez valider les CGU et la politique des cookies  pour créer un compte',
      'Vous devez valider la Politique de protection des données personnelles  pour créer un compte',
    ];
    // They come in one after the other, each above the one before, and all show together for a while.
    await expect.poll(async () => (await shownToasts(page)).length, { timeout: 5_000 }).toBe(expected.length);
    const shown = await shownToasts(page);
    // The first check's message is the lowest, each later one above it, none hiding another.
    expect(shown.map((item) => item.message)).toEqual(expected);
    for (const [index, item] of shown.entries()) {
      expect(item.top).toBeGreaterThanOrEqual(0);
      const below = shown[index - 1];
      if (below) expect(item.bottom).toBeLessThanOrEqual(below.top + 1);
    }
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `signup-checks-${screen.name}.png`) });
    expect(pathOf(page)).toBe('/signup');
  });

  it('refuses a wrong phone number and a bad recovery address before asking anyone', async () => {
    const { page } = await e2e.newUser();
    await submitSignup(page, {
      mode: 'Téléphone mobile',
      firstName: 'Jean',
      lastName: 'Morel',
      telephone: '06 12 34',
      recoveryEmail: 'pas-une-adresse',
    });
    await expect
      .poll(async () => (await shownToasts(page)).map((item) => item.message), { timeout: 5_000 })
      .toEqual(["Le numéro de téléphone n'est pas valide", "L'email de récupération n'est pas valide"]);
    expect(pathOf(page)).toBe('/signup');
  });
});
