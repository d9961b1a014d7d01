/*
 * Fills in the signup form as a visitor would and checks both what the screen answers and what
 * ends up in the user document. An address is authorised on the server before the form is sent in
 * the tests that expect an account; the others expect a refusal, field messages, or a draft that
 * survives a reload. Stored data is read back with the session taken from the page, so it can be
 * read only once signup has led to the contacts page.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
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

/**
 * Anchored at the end only, so the host and port in front of the path do not matter.
 */
const DEFAULT_AVATAR = /\/assets\/img\/avatar\.png$/;

describe('creating an account by e-mail', () => {
  const e2e = useE2E();

  it.each([
    ['a relative', { local: 'Hélène.Dubois', helped: false }],
    ['a helped person', { local: 'René.Lefèvre', helped: true }],
  ])('lets %s authorised beforehand in, with the address folded and the names start-cased', async (_who, row) => {
    // NFD splits an accented letter into its base and a combining mark, and the replacement
    // removes the marks: 'Hélène.Dubois' becomes 'helene.dubois'.
    const folded = row.local.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
    const identifier = `${folded}@famille.fr`;
    // The authorisation is given for the folded address, while the form below receives it in
    // capitals with its accents. Signup succeeds only if both forms are taken for the same
    // address.
    await authorizeIdentifier(e2e.server, identifier, row.helped);
    const { page, errors } = await e2e.newUser();

    await page.goto('/signup');
    // The button is disabled as long as no mode is chosen.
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
    // toMatchObject ignores extra fields, which is why the absence of a telephone has its own
    // check below. The expected values show the clean-up: '  MARIE CLAIRE ' loses its outer spaces
    // and becomes 'Marie Claire', and the recovery address is folded like the main one.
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
    // The id has no value known in advance, so it only has to contain one character that is not a
    // space.
    expect(user?.['id']).toEqual(expect.stringMatching(/\S/));
    expect(String(user?.['picture'])).toMatch(DEFAULT_AVATAR);
    expect(pageFaults(errors)).toEqual([]);
  });

  it('stores the picture chosen on the form once the account exists', async () => {
    const identifier = 'avec.photo@famille.fr';
    await authorizeIdentifier(e2e.server, identifier);
    const { page } = await e2e.newUser();
    // Red for x below 150 and blue from there on, in an image 300 wide: two equal halves.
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
    // Reads the document afresh at each call, so it can be polled. A missing picture becomes the
    // text 'undefined', which does not match the pattern, and the polling goes on.
    const picture = async () => String((await readUserDocument(e2e.server, session, identifier))?.['picture']);
    // Reaching the contacts page proves that the account exists, not that the picture is stored
    // yet, hence the longer wait.
    await expect.poll(picture, { timeout: 15_000 }).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/v0\/b\//);
    const download = await fetch(await picture());
    expect(download.headers.get('content-type')).toMatch(/^image\/png/);
    // Compared byte for byte, so a picture that was resized or encoded again on the way would
    // fail.
    expect(Buffer.from(await download.arrayBuffer()).equals(png)).toBe(true);
  });

  it('shows the folded address while it is typed', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/signup');
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    await typeInto(page, 'Email', 'ÉLODIE.Noël@Exemple.FR');
    // The value of the field itself is read: the folding happens in the form, before anything is
    // submitted.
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

  /** Each field's message under it, as the form shows them, in the order of the form. */
  const fieldMessages = (page: Page) =>
    page.locator('.signup-form .form-field__error').evaluateAll((messages) => messages.map((m) => m.textContent));

  it.each(SCREENS)('marks each missing field under it and raises one notice ($name)', async (screen) => {
    const { page } = await e2e.newUser();
    // The size is set before the page is opened, so the form is laid out for that screen from the
    // start.
    await page.setViewportSize(screen);
    await page.goto('/signup');
    // Only the choice of a mode comes first.
    await page.getByRole('button', { name: 'Email', exact: true }).waitFor();
    // The fields are absent from the document, not merely hidden, until a mode is chosen.
    expect(await page.getByLabel('Email de récupération', { exact: true }).count()).toBe(0);
    expect(await page.getByRole('checkbox').count()).toBe(0);
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    // Nothing has been typed, so every required field of the e-mail mode is in fault at once.
    await page.getByRole('button', { name: 'Créer un compte' }).click();

    await toast(page, 'Veuillez corriger les champs indiqués en rouge').waitFor({ state: 'visible' });
    // The texts are compared exactly and in order, including the double spaces in the last two.
    // The optional recovery address is empty too, yet gets no message.
    await expect
      .poll(() => fieldMessages(page))
      .toEqual([
        'Le prénom est nécessaire',
        'Le nom de famille est nécessaire',
        "L'email n'est pas valide",
        'Le mot de passe est nécessaire',
        'Les mots de passe doivent être identiques',
        'Vous devez valider la Politique de protection des données personnelles  pour créer un compte',
        'Vous devez valider les CGU et la politique des cookies  pour créer un compte',
      ]);
    // Seven faults raise a single toast; the details stay under the fields.
    expect((await shownToasts(page)).map((item) => item.message)).toEqual([
      'Veuillez corriger les champs indiqués en rouge',
    ]);
    // The first field in fault takes the focus, its message in sight.
    const first = page.getByText('Le prénom est nécessaire', { exact: true });
    await expect.poll(() => first.isVisible()).toBe(true);
    // The screen's name is part of the file name, so the runs do not overwrite each other's
    // picture.
    await page.screenshot({ path: path.join(ARTIFACTS_DIR, `signup-checks-${screen.name}.png`) });

    // Filling in one field removes its message without another submission, so the second message
    // moves to the front of the list.
    await typeInto(page, 'Prénom', 'Jeanne');
    await expect
      .poll(() => fieldMessages(page).then((messages) => messages[0]))
      .toBe('Le nom de famille est nécessaire');
    expect(pathOf(page)).toBe('/signup');
  });

  it('refuses a wrong phone number and a bad recovery address under their fields, before asking anyone', async () => {
    const { page } = await e2e.newUser();
    await submitSignup(page, {
      mode: 'Téléphone mobile',
      firstName: 'Jean',
      lastName: 'Morel',
      telephone: '06 12 34',
      recoveryEmail: 'pas-une-adresse',
    });
    // The equality also proves that the two faults are reported together and that the fields
    // filled in correctly get no message.
    await expect
      .poll(() => fieldMessages(page), { timeout: 5_000 })
      .toEqual(["Le numéro de téléphone n'est pas valide", "L'email de récupération n'est pas valide"]);
    expect(pathOf(page)).toBe('/signup');
  });

  it('keeps what was typed through a reload of the page, but the passwords', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/signup');
    await page.getByRole('button', { name: 'Email', exact: true }).click();
    await typeInto(page, 'Prénom', 'Hélène');
    await typeInto(page, 'Email', 'helene@famille.fr');
    await typeInto(page, 'Mot de passe', 'un mot de passe');
    await page.getByRole('checkbox', { name: /^Je déclare avoir pris connaissance et accepter/ }).check();
    await page.reload();
    // This field exists only once a mode is chosen, so its return after the reload shows that the
    // choice of e-mail was kept too.
    await page.getByLabel('Prénom', { exact: true }).waitFor();
    expect(await page.getByLabel('Prénom', { exact: true }).inputValue()).toBe('Hélène');
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe('helene@famille.fr');
    expect(await page.getByLabel('Mot de passe', { exact: true }).inputValue()).toBe('');
    expect(
      await page.getByRole('checkbox', { name: /^Je déclare avoir pris connaissance et accepter/ }).isChecked(),
    ).toBe(true);
    // The whole storage is turned into one text, so the password would be found under whichever
    // key it had been saved.
    expect(await page.evaluate(() => JSON.stringify(sessionStorage))).not.toContain('un mot de passe');

    // Leaving through the link drops the draft, unlike a reload: the form comes back at the choice
    // of a mode, without the first name field.
    await page.getByRole('link', { name: 'Retour' }).click();
    await waitForPath(page, '/login');
    await page.getByRole('link', { name: 'Créer un compte' }).click();
    await waitForPath(page, '/signup');
    await page.getByRole('button', { name: 'Email', exact: true }).waitFor();
    expect(await page.getByLabel('Prénom', { exact: true }).count()).toBe(0);
  });
});
