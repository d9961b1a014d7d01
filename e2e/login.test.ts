/*
 * Drives the login form and the ways out of a session in a browser, against the server that
 * `useE2E` provides. Tests that sign in first create their account through the API client and
 * close that client, so the session under test is the one the browser opens itself. Outcomes are
 * read from what the user can see, mainly the path reached and the messages shown, with one look
 * into local storage after signing out.
 */
import { describe, expect, it } from 'vitest';
import {
  logOut,
  openSignedInScreen,
  pathOf,
  screenshots,
  submitEmailLogin,
  toast,
  typeInto,
  waitForPath,
  pageFaults,
} from './accountSteps.js';
import { answerQuestion } from './contactSteps.js';
import { createAccount, useE2E } from './harness.js';

/** The password `createAccount` gives its accounts. */
const PASSWORD = 'a-long-password';

describe('signing in and out by e-mail', () => {
  const e2e = useE2E();

  it('signs out from the account settings and from "/logout", and back in with the address and password', async () => {
    const account = await createAccount(e2e.server, 'odette@famille.fr', { firstName: 'Odette' });
    // The account is needed on the server only; from here on the browser signs in by itself with
    // the address and password.
    account.client.close();
    const { page, errors } = await e2e.newUser();

    await page.goto('/login');
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    await screenshots(page, 'login-form');
    // Typed with capitals, the address is shown and used folded.
    await submitEmailLogin(page, 'Odette@Famille.FR', PASSWORD);
    await waitForPath(page, '/tabs/contacts');

    await openSignedInScreen(page, '/settings/account');
    await screenshots(page, 'account-settings');
    // Asked first: "Non" keeps the user in, "Oui, me déconnecter" signs out.
    const question = 'Voulez-vous vraiment vous déconnecter ?';
    await page.getByText('Déconnexion', { exact: true }).click();
    await page.getByRole('dialog', { name: question }).waitFor();
    await screenshots(page, 'sign-out-question');
    await answerQuestion(page, question, 'Non');
    // "Non" must leave the path as it was, because the next click looks for "Déconnexion" on this
    // same screen to ask the question a second time.
    expect(pathOf(page)).toBe('/settings/account');
    await page.getByText('Déconnexion', { exact: true }).click();
    await answerQuestion(page, question, 'Oui, me déconnecter');
    await waitForPath(page, '/login');
    // Signed out for good: the contacts lead back to the login.
    await page.goto('/tabs/contacts');
    // `goto` loads the application anew, so this passes only if the sign-out outlives the page's
    // memory.
    await waitForPath(page, '/login');

    await submitEmailLogin(page, 'odette@famille.fr', PASSWORD);
    await waitForPath(page, '/tabs/contacts');
    // Already signed in, the login screen leads on to the contacts at once.
    await page.goto('/login');
    await waitForPath(page, '/tabs/contacts');

    await logOut(page);
    // `getItem` gives null only when the key is absent, so a name left behind as an empty string
    // would fail here. The reload that follows checks that the start-up finds no session either.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBeNull();
    await page.reload();
    await waitForPath(page, '/login');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('keeps the address folded in the field while it is typed', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/login');
    await typeInto(page, 'Email ou numéro de téléphone', 'Jérôme.Noël@Exemple.FR');
    await expect
      .poll(() => page.getByLabel('Email ou numéro de téléphone', { exact: true }).inputValue())
      .toBe('jerome.noel@exemple.fr');
  });

  it('refuses a wrong password, and the right one still works afterwards', async () => {
    const account = await createAccount(e2e.server, 'gaston@famille.fr');
    account.client.close();
    const { page } = await e2e.newUser();

    await submitEmailLogin(page, 'gaston@famille.fr', 'not-the-password');
    // Waiting for the refusal first gives the path check below its meaning: the answer has
    // arrived, so still being on the login screen is the result and not a request under way.
    await toast(page, 'Mail ou mot de passe invalide').waitFor({ state: 'visible' });
    await screenshots(page, 'login-wrong-password');
    expect(pathOf(page)).toBe('/login');

    await submitEmailLogin(page, 'gaston@famille.fr', PASSWORD);
    await waitForPath(page, '/tabs/contacts');
  });

  it('asks for what is missing under each field and sends nothing', async () => {
    const { page } = await e2e.newUser();
    await page.goto('/login');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Un mail ou un téléphone est nécessaire', { exact: true }).waitFor();
    await page.getByText('Le mot de passe est nécessaire', { exact: true }).waitFor();

    await typeInto(page, 'Email ou numéro de téléphone', 'someone@famille.fr');
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Le mot de passe est nécessaire', { exact: true }).waitFor();
    // `count()` reads the page at once without waiting. With the address filled in, only the
    // password message may remain.
    expect(await page.getByText('Un mail ou un téléphone est nécessaire', { exact: true }).count()).toBe(0);
    // The refusal toast would show that the incomplete form had gone to the server, so its absence
    // together with the unchanged path stands for "nothing sent".
    expect(await toast(page, 'Mail ou mot de passe invalide').count()).toBe(0);
    expect(pathOf(page)).toBe('/login');
  });
});
