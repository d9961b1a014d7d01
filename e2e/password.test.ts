/*
 * Covers the two ways to a new password: changing it while signed in, and resetting it through a
 * mailed link. What the screens say is compared with what the server accepts, either by
 * `passwordWorks` or by signing in again, so a message alone is not taken as proof. For the link,
 * `watchOutbox` reads the mail that the test server wrote, and the browser then moves between the
 * application and the server's own reset page.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  openSignedInScreen,
  pathOf,
  screenshots,
  submitEmailLogin,
  toast,
  typeInto,
  waitForPath,
  pageFaults,
  passwordWorks,
} from './accountSteps.js';
import { createAccount, restoreSignIn, useE2E } from './harness.js';
import { watchOutbox } from './outbox.js';

/** The password `createAccount` gives its accounts. */
const PASSWORD = 'a-long-password';

/**
 * Fills in the form and submits it without waiting for the outcome, so callers wait for the toast
 * or message they expect. The confirmation repeats the new password unless a test passes a
 * different one.
 */
async function changePassword(page: Page, current: string, chosen: string, confirmation = chosen): Promise<void> {
  await typeInto(page, 'Mot de passe actuel', current);
  await typeInto(page, 'Nouveau mot de passe', chosen);
  await typeInto(page, 'Confirmer le mot de passe', confirmation);
  await page.getByRole('button', { name: 'Sauvegarder' }).click();
}

describe('the password', () => {
  const e2e = useE2E();

  it('keeps the password when the current one is mistyped, changes it when it is right', async () => {
    const email = 'victor@famille.fr';
    const account = await createAccount(e2e.server, email);
    account.client.close();
    const user = await e2e.newUser();
    await restoreSignIn(user, account);
    const { page, errors } = user;

    await openSignedInScreen(page, '/resetpassword');
    await page.getByLabel('Mot de passe actuel', { exact: true }).waitFor();
    await screenshots(page, 'reset-password');

    await changePassword(page, 'not-the-password', 'un-nouveau-secret!');
    await toast(page, "Le mot de passe actuel n'est pas correct").waitFor({ state: 'visible' });
    expect(pathOf(page)).toBe('/resetpassword');
    // Asked of the server once the refusal is shown: the old password must still open the account.
    expect(await passwordWorks(e2e.server, email, PASSWORD)).toBe(true);

    await changePassword(page, PASSWORD, 'un-nouveau-secret!');
    await toast(page, 'Votre mot de passe a été modifié avec succès').waitFor({ state: 'visible' });
    await waitForPath(page, '/settings/account');
    // The old password must stop working; that the new one works is shown by the sign-in below.
    expect(await passwordWorks(e2e.server, email, PASSWORD)).toBe(false);

    // The session has to end first, because a signed-in user who opens the login screen is led on
    // to the contacts.
    await page.goto('/logout');
    await waitForPath(page, '/login');
    await submitEmailLogin(page, email, 'un-nouveau-secret!');
    await waitForPath(page, '/tabs/contacts');
    expect(pageFaults(errors)).toEqual([]);
  });

  // Each row names the case, the new password and its confirmation, then the field that must carry
  // the message and the message itself. "court" has 5 characters, one below the minimum of 6, and
  // is confirmed correctly so that only its length is wrong.
  it.each([
    [
      'its confirmation differs',
      'un-nouveau-secret',
      'un-autre-secret',
      'Confirmer le mot de passe',
      'Les deux mots de passe ne sont pas identiques.',
    ],
    [
      'it is too short',
      'court',
      'court',
      'Nouveau mot de passe',
      'Le mot de passe doit comporter au moins 6 caractères.',
    ],
  ])(
    'says under the field what is wrong when the new password %s, and changes nothing',
    async (_case, chosen, confirmation, label, message) => {
      const email = `berthe.${chosen.length}@famille.fr`;
      const account = await createAccount(e2e.server, email);
      account.client.close();
      const user = await e2e.newUser();
      await restoreSignIn(user, account);
      await openSignedInScreen(user.page, '/resetpassword');
      // The current password is the right one, so the new password is the only reason to refuse.
      await changePassword(user.page, PASSWORD, chosen, confirmation);
      // Narrows the search to the form field that holds the label, so the same message under
      // another field would not pass.
      const field = user.page.locator('.form-field').filter({ has: user.page.getByLabel(label, { exact: true }) });
      await field.getByText(message, { exact: true }).waitFor({ state: 'visible' });
      expect(pathOf(user.page)).toBe('/resetpassword');
      expect(await passwordWorks(e2e.server, email, PASSWORD)).toBe(true);
    },
  );

  it('mails a link from the login screen; its page sets a new password the application then takes', async () => {
    const email = 'armand@famille.fr';
    const account = await createAccount(e2e.server, email);
    account.client.close();
    // Must start before the mail is requested: messages already in the outbox at this call are
    // never handed out.
    const outbox = await watchOutbox(e2e.server);
    const { page, errors } = await e2e.newUser();

    await page.goto('/login');
    await typeInto(page, 'Email ou numéro de téléphone', email);
    await page.getByText('Mot de passe oublié ?', { exact: true }).click();
    await waitForPath(page, '/lostpassword');
    // The address typed on the login screen comes along.
    await expect.poll(() => page.getByLabel('Email', { exact: true }).inputValue()).toBe(email);
    await screenshots(page, 'lost-password');
    await page.getByRole('button', { name: 'Re-initialiser' }).click();
    await toast(page, 'Un email a été envoyé à votre adresse').waitFor({ state: 'visible' });
    await waitForPath(page, '/login');

    const link = await outbox.nextResetLink(email);
    // The link has to lead to this run's own server, since the browser is about to follow it.
    expect(new URL(link).origin).toBe(e2e.server.url);
    await page.goto(link);
    await page.getByLabel('Nouveau mot de passe').fill('oublie-puis-retrouve');
    await page.getByLabel('Confirmer le mot de passe').fill('oublie-puis-retrouve');
    await page.getByRole('button', { name: 'Enregistrer' }).click();
    await page.getByRole('heading', { name: 'Votre mot de passe a été modifié' }).waitFor();
    await screenshots(page, 'reset-page-done');

    // The link serves once.
    await page.goto(link);
    await page.getByRole('heading', { name: "Ce lien n'est plus valable" }).waitFor();

    // Both sides of the reset are tried in the application: the old password is refused, then the
    // new one signs in.
    await submitEmailLogin(page, email, PASSWORD);
    await toast(page, 'Mail ou mot de passe invalide').waitFor({ state: 'visible' });
    await submitEmailLogin(page, email, 'oublie-puis-retrouve');
    await waitForPath(page, '/tabs/contacts');
    expect(pageFaults(errors)).toEqual([]);
  });

  // One row leaves the field empty, the other enters a phone number, which the login field takes
  // but this one must refuse.
  it.each([
    { typed: '', shown: "L'adresse email est nécessaire" },
    { typed: '0612345678', shown: "Le Format de l'adresse email est invalide" },
  ])('asks for a valid address before sending anything ($shown)', async ({ typed, shown }) => {
    const { page } = await e2e.newUser();
    await page.goto('/lostpassword');
    // For the empty row nothing is typed, so the form is submitted untouched.
    if (typed) await typeInto(page, 'Email', typed);
    await page.getByRole('button', { name: 'Re-initialiser' }).click();
    await page.getByText(shown, { exact: true }).waitFor({ state: 'visible' });
    // A request that goes through leads back to the login screen, so staying here shows that the
    // form was held back.
    expect(pathOf(page)).toBe('/lostpassword');
  });
});
