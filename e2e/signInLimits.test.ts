/*
 * Exhausts the tries that sign-in allows, first with SMS codes and then with passwords, and checks
 * what the login screen says about it. The first test creates an account by phone, logs out,
 * spends a code with wrong entries and gets back in with a fresh one, reading each code from the
 * outbox. The second creates its account through the harness and submits wrong passwords until the
 * screen announces a temporary block.
 */
import { describe, expect, it } from 'vitest';
import {
  enterSmsCode,
  logOut,
  pageFaults,
  screenshots,
  submitEmailLogin,
  submitSignup,
  toast,
  typeInto,
  waitForPath,
} from './accountSteps.js';
import { authorizeIdentifier, createAccount, useE2E } from './harness.js';
import { watchOutbox } from './outbox.js';

/**
 * Drops the leading zero: '0655443322' becomes '+33655443322', the form under which the outbox is
 * asked for codes, while the forms are filled with the national one.
 */
const international = (national: string) => `+33${national.slice(1)}`;
/**
 * Moves the last digit on by one, with 9 wrapping to 0, so the result has the same length but
 * always differs from a code that ends in a digit: 123459 gives 123450.
 */
const otherCode = (code: string) => code.replace(/\d$/, (last) => String((Number(last) + 1) % 10));

describe('the limits of sign-in, as the login screen tells them', () => {
  const e2e = useE2E();

  it('says that a code spent by wrong tries is no longer valid, and signs in with a new one', async () => {
    const national = '0655443322';
    await authorizeIdentifier(e2e.server, national);
    const outbox = await watchOutbox(e2e.server);
    const { page, errors } = await e2e.newUser();
    await submitSignup(page, { mode: 'Téléphone mobile', firstName: 'Jeanne', lastName: 'Roux', telephone: national });
    await enterSmsCode(page, await outbox.nextSmsCode(international(national)));
    await waitForPath(page, '/tabs/contacts');
    // Signing up has already opened a session, so the login form is reached by leaving it.
    await logOut(page);

    await typeInto(page, 'Email ou numéro de téléphone', national);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    const code = await outbox.nextSmsCode(international(national));
    for (let i = 0; i < 5; i++) {
      await enterSmsCode(page, otherCode(code));
      await page.getByText("Le code renseigné n'est pas valide", { exact: true }).waitFor();
    }
    // The right code comes too late: the form says why, and offers a new code instead of another try.
    await enterSmsCode(page, code);
    await page.getByText("Ce code n'est plus valable", { exact: false }).waitFor();
    // The button to validate is gone along with the spent code, and returns below once a new code
    // has been requested.
    expect(await page.getByRole('button', { name: 'Valider' }).count()).toBe(0);
    await screenshots(page, 'login-spent-sms-code');

    await page.getByRole('button', { name: 'Renvoyer un code' }).click();
    const fresh = await outbox.nextSmsCode(international(national));
    expect(fresh).not.toBe('');
    await page.getByRole('button', { name: 'Valider' }).waitFor();
    expect(await page.getByText("Ce code n'est plus valable", { exact: false }).count()).toBe(0);
    await enterSmsCode(page, fresh);
    await waitForPath(page, '/tabs/contacts');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('says once, after too many wrong passwords, that the block lifts by itself and when', async () => {
    const account = await createAccount(e2e.server, 'gaston@famille.fr', { firstName: 'Gaston' });
    account.client.close();
    const { page } = await e2e.newUser();
    await submitEmailLogin(page, 'gaston@famille.fr', 'pas-le-bon');
    await toast(page, 'Mail ou mot de passe invalide').waitFor();
    const signIn = page.getByRole('button', { name: 'Se connecter' });
    // Starts at 1 because one wrong password was already submitted above: nine more make ten.
    for (let i = 1; i < 10; i++) {
      // The wait for the response is set up before the click, so a quick answer cannot be missed,
      // and the next try starts only after the previous one was answered.
      await Promise.all([page.waitForResponse((r) => r.url().endsWith('/v1/auth/signIn')), signIn.click()]);
    }
    await typeInto(page, 'Mot de passe', 'a-long-password');
    await Promise.all([page.waitForResponse((r) => r.url().endsWith('/v1/auth/signIn')), signIn.click()]);

    const when = page.getByText('Réessayez dans 15 minutes.', { exact: false });
    await when.first().waitFor();
    // The text may be in the document more than once, so only the visible copies are counted: the
    // user must read the notice once.
    await expect.poll(() => when.filter({ visible: true }).count()).toBe(1);
    expect(
      await page.getByText('Ce blocage se lève tout seul', { exact: false }).filter({ visible: true }).count(),
    ).toBe(1);
    expect(await page.getByText('Veuillez nous contacter', { exact: false }).count()).toBe(0);
    await screenshots(page, 'login-blocked-for-a-while');
    expect(new URL(page.url()).pathname).toBe('/login');
  });
});
