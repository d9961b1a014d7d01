/*
 * Drives the web app through sign-up and sign-in with a French mobile number, where a code sent by
 * SMS takes the place of a password. Every test uses a number of its own, so accounts and messages
 * of one cannot be mistaken for another's. Tests that sign up authorize the number first, and the
 * outbox is watched before any form is submitted. Codes are then looked up under the "+33" form,
 * while the pages and the user document hold the national one.
 */
import { describe, expect, it } from 'vitest';
import {
  enterSmsCode,
  logOut,
  pageSession,
  pathOf,
  readUserDocument,
  screenshots,
  submitSignup,
  toast,
  typeInto,
  waitForPath,
  pageFaults,
} from './accountSteps.js';
import { authorizeIdentifier, useE2E } from './harness.js';
import { watchOutbox } from './outbox.js';

/** The international form the SMS goes to: "+33" and the national number without its "0". */
const international = (national: string) => `+33${national.slice(1)}`;

/** A code of six digits that is not `code`. */
const otherCode = (code: string) => code.replace(/\d$/, (last) => String((Number(last) + 1) % 10));

describe('an account by mobile number and SMS code', () => {
  const e2e = useE2E();

  it('signs up with a code sent by SMS, and signs in again by the number alone', async () => {
    const national = '0612345678';
    await authorizeIdentifier(e2e.server, national);
    const outbox = await watchOutbox(e2e.server);
    const { page, errors } = await e2e.newUser();

    await submitSignup(page, {
      mode: 'Téléphone mobile',
      firstName: 'LUCIEN',
      lastName: 'bernard',
      telephone: national,
    });
    await page.getByText('Pour vous connecter de façon sécurisée, veuillez saisir le code reçu par SMS').waitFor();
    // count() reads the page at once without waiting, so the wait for the code step has to come
    // first; otherwise this could run while the sign-up form is still showing.
    expect(await page.getByRole('button', { name: 'Créer un compte' }).count()).toBe(0);
    await screenshots(page, 'signup-sms-code');
    // A reload keeps the code step and what the form held: the account gets the names typed before.
    await page.reload();
    await page.getByLabel('Code SMS', { exact: true }).waitFor();
    await enterSmsCode(page, await outbox.nextSmsCode(international(national)));
    await waitForPath(page, '/tabs/contacts');

    const user = await readUserDocument(e2e.server, await pageSession(page), national);
    // The names come back capitalised, "LUCIEN" as "Lucien" and "bernard" as "Bernard", and the
    // number also fills the email field. toMatchObject lets the document hold further fields.
    expect(user).toMatchObject({
      email: national,
      telephone: national,
      firstName: 'Lucien',
      lastName: 'Bernard',
      isHelpedProfil: false,
      status: true,
      config: { fontClass: 'medium-text', recoveryEmail: '' },
    });
    // The id's value isn't known beforehand; one non-blank character is enough, and a missing
    // document or id fails.
    expect(user?.['id']).toEqual(expect.stringMatching(/\S/));
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe(national);

    await logOut(page);
    // Typed as the French write it: the same account.
    await typeInto(page, 'Email ou numéro de téléphone', '06 12 34 56 78');
    // A phone account has no password: the field and the lost-password link go away.
    await expect.poll(() => page.getByLabel('Mot de passe', { exact: true }).count()).toBe(0);
    expect(await page.getByText('Mot de passe oublié ?').count()).toBe(0);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // Kept in a variable because it serves twice: to derive a wrong code, then to sign in after
    // the reload.
    const code = await outbox.nextSmsCode(international(national));

    // Pressed with nothing typed: an empty code gets a different message from a wrong one.
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByText('Veuillez renseigner un code valide', { exact: true }).waitFor();
    // The last digit goes up by one, and 9 wraps to 0: 123459 becomes 123450. The result keeps its
    // six digits, so it is refused for its value and not for its form.
    await enterSmsCode(page, otherCode(code));
    await page.getByText("Le code renseigné n'est pas valide", { exact: true }).waitFor();
    await screenshots(page, 'login-wrong-sms-code');
    expect(pathOf(page)).toBe('/login');

    // A reload of the page comes back to the code form, and the code still signs in.
    await page.reload();
    await page.getByLabel('Code SMS', { exact: true }).waitFor();
    // This is the code sent before the wrong attempt, so neither that failure nor the reload may
    // use it up.
    await enterSmsCode(page, code);
    await waitForPath(page, '/tabs/contacts');
    expect(pageFaults(errors)).toEqual([]);
  });

  it('tells a number without an account so, and sends it no SMS', async () => {
    const national = '0798765432';
    const outbox = await watchOutbox(e2e.server);
    const { page } = await e2e.newUser();
    await page.goto('/login');
    await typeInto(page, 'Email ou numéro de téléphone', national);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.getByText('Votre téléphone ne correspond à aucun compte.', { exact: true }).waitFor();
    await screenshots(page, 'login-unknown-phone');
    expect(await page.getByLabel('Code SMS').count()).toBe(0);
    // Checked after the refusal is on screen, so the login request has already been answered.
    expect((await outbox.arrivedFor(international(national))).sms).toEqual([]);
  });

  it('goes back from the code form to the login form with "Retour"', async () => {
    const national = '0711223344';
    await authorizeIdentifier(e2e.server, national);
    const outbox = await watchOutbox(e2e.server);
    const { page } = await e2e.newUser();
    await submitSignup(page, { mode: 'Téléphone mobile', firstName: 'Rose', lastName: 'Petit', telephone: national });
    await enterSmsCode(page, await outbox.nextSmsCode(international(national)));
    await waitForPath(page, '/tabs/contacts');
    await logOut(page);

    await typeInto(page, 'Email ou numéro de téléphone', national);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // This code is never typed, but it must be taken here so that the next call returns the second
    // attempt's code and not this one.
    await outbox.nextSmsCode(international(national));
    await page.getByRole('button', { name: 'Retour' }).click();
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
    expect(await page.getByLabel('Code SMS').count()).toBe(0);

    // The robot check of the first attempt is gone; a second attempt gets a new code and signs in.
    await page.getByRole('button', { name: 'Se connecter' }).click();
    // The number was not typed again after "Retour", so the login form must have kept it.
    await enterSmsCode(page, await outbox.nextSmsCode(international(national)));
    await waitForPath(page, '/tabs/contacts');
  });

  it('refuses to sign up a number that already has an account', async () => {
    const national = '0655443322';
    await authorizeIdentifier(e2e.server, national);
    const outbox = await watchOutbox(e2e.server);
    const first = await e2e.newUser('first');
    await submitSignup(first.page, {
      mode: 'Téléphone mobile',
      firstName: 'Anne',
      lastName: 'Roux',
      telephone: national,
    });
    await enterSmsCode(first.page, await outbox.nextSmsCode(international(national)));
    await waitForPath(first.page, '/tabs/contacts');

    const second = await e2e.newUser('second');
    await submitSignup(second.page, {
      mode: 'Téléphone mobile',
      firstName: 'Anne',
      lastName: 'Roux',
      telephone: national,
    });
    await toast(second.page, "Veuillez saisir un autre numéro de téléphone mobile car il n'est pas unique").waitFor();
    expect(pathOf(second.page)).toBe('/signup');
    // The one SMS is the first sign-up's, already read above; a second entry would mean the
    // refused sign-up had sent a code too.
    expect((await outbox.arrivedFor(international(national))).sms).toHaveLength(1);
  });
});
