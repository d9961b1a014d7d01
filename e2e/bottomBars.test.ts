import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, passwordWorks, screenshots, typeInto, waitForPath } from './accountSteps.js';
import { createAccount, restoreSignIn, useE2E, type TestUser } from './harness.js';

const e2e = useE2E();

/** The password `createAccount` gives its accounts. */
const PASSWORD = 'a-long-password';

const SIZES = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet-portrait', width: 768, height: 1024 },
  { name: 'tablet-landscape', width: 1024, height: 768 },
];

/** A new account signed in on a device of this size. */
async function signedInAt(size: (typeof SIZES)[number], email: string): Promise<TestUser> {
  const account = await createAccount(e2e.server, email);
  account.client.close();
  const user = await e2e.newUser();
  await user.page.setViewportSize(size);
  await restoreSignIn(user, account);
  return user;
}

async function boxOf(locator: Locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the element is not drawn');
  return box;
}

/**
 * Taps the middle of an element as a finger does: whatever is drawn there takes the tap. (A locator's
 * own click waits until nothing covers the element, which hides a notice lying over it.)
 */
async function tapMiddle(page: Page, locator: Locator): Promise<void> {
  const box = await boxOf(locator);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A notice of the notice container showing this text. */
const notice = (page: Page, text: string) => page.locator('.Toastify__toast', { hasText: text });

/** A button of the page's bottom bar, by its name. */
const barButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).last();

/** The word written on a large button of the page or dialog on top (the header's own have none). */
const buttonWord = (page: Page, name: string) =>
  page
    .locator('.action-button__text')
    .filter({ hasText: new RegExp(`^${name}$`) })
    .last();

/** Each button's name, written in words on the screen (not only told to screen readers). */
async function expectWordsShown(page: Page, names: string[]): Promise<void> {
  for (const name of names) {
    const word = buttonWord(page, name);
    await expect.poll(() => word.isVisible(), { message: `"${name}" written on its button` }).toBe(true);
    expect(await word.textContent()).toBe(name);
    // One line: a word cut inside is not read as the word.
    const lineHeight = await word.evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
    expect((await boxOf(word)).height).toBeLessThan(lineHeight * 1.5);
  }
}

describe.each(SIZES)('the bottom bars on a $name', (size) => {
  it('keeps notices above "Sauvegarder", so a corrected password saved at once is changed, and a tap closes a notice', async () => {
    const email = `barres.${size.name}@famille.fr`;
    const { page, errors } = await signedInAt(size, email);

    await openSignedInScreen(page, '/settings/account');
    await page.getByRole('button', { name: 'Mot de passe', exact: true }).click();
    await waitForPath(page, '/resetpassword');
    await typeInto(page, 'Mot de passe actuel', 'pas-le-bon');
    await typeInto(page, 'Nouveau mot de passe', 'un-nouveau-secret!');
    await typeInto(page, 'Confirmer le mot de passe', 'un-nouveau-secret!');
    const save = barButton(page, 'Sauvegarder');
    await tapMiddle(page, save);
    const wrong = notice(page, "Le mot de passe actuel n'est pas correct");
    await wrong.waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
    expect((await boxOf(wrong)).y + (await boxOf(wrong)).height).toBeLessThanOrEqual((await boxOf(save)).y);
    await screenshots(page, `bars-notice-${size.name}`);

    // Corrected while the notice still shows, and saved at once.
    await typeInto(page, 'Mot de passe actuel', PASSWORD);
    expect(await wrong.isVisible()).toBe(true);
    await tapMiddle(page, save);
    await waitForPath(page, '/settings/account');
    expect(await passwordWorks(e2e.server, email, 'un-nouveau-secret!')).toBe(true);

    // The notice goes at a tap. Its own time runs as its progress bar's animation: held there, only
    // the tap can close it. It is tapped once it has come in and stands still, as a finger would.
    const changed = notice(page, 'Votre mot de passe a été modifié avec succès');
    await changed.waitFor({ state: 'visible' });
    await expect.poll(() => changed.evaluate((element) => element.classList.contains('Toastify--animate'))).toBe(false);
    const held = await changed
      .locator('.Toastify__progress-bar')
      .evaluate((bar) => bar.getAnimations().map((animation) => (animation.pause(), animation.playState)));
    expect(held).toEqual(['paused']);
    await tapMiddle(page, changed);
    await changed.waitFor({ state: 'detached' });
    expect(pageFaults(errors)).toEqual([]);
  });

  it('writes the words on the bar buttons of the picture, editor, password, group and invitation screens', async () => {
    const { page, errors } = await signedInAt(size, `mots.${size.name}@famille.fr`);

    await openSignedInScreen(page, '/settings/account');
    await page.getByRole('button', { name: 'Photo de profil', exact: true }).click();
    await waitForPath(page, '/updatephoto');
    await expectWordsShown(page, ['Retour', 'Sauvegarder']);
    await page.getByRole('button', { name: "Modifier l'image" }).click();
    const editor = page.getByRole('dialog', { name: "Modifier l'image" });
    await editor.waitFor();
    await expectWordsShown(page, ['Retour', 'Sauvegarder']);
    await tapMiddle(page, buttonWord(page, 'Retour'));
    await editor.waitFor({ state: 'hidden' });
    await tapMiddle(page, buttonWord(page, 'Retour'));
    await waitForPath(page, '/settings/account');
    await page.getByRole('button', { name: 'Mot de passe', exact: true }).click();
    await waitForPath(page, '/resetpassword');
    await expectWordsShown(page, ['Retour', 'Sauvegarder']);

    await openSignedInScreen(page, '/settings/contacts');
    await page.getByRole('button', { name: 'Groupe de contacts', exact: true }).click();
    await page.getByRole('button', { name: 'Ajouter un groupe' }).click();
    await waitForPath(page, '/tabs/contacts/group/create');
    await expectWordsShown(page, ['Retour', 'Sauvegarder']);
    await screenshots(page, `bars-words-${size.name}`);

    await openSignedInScreen(page, '/settings/contacts');
    await page.getByRole('button', { name: 'Invitation', exact: true }).click();
    await waitForPath(page, '/tabs/settings/contacts/invitation');
    await expectWordsShown(page, ['Retour', 'Envoyer']);
    expect(pageFaults(errors)).toEqual([]);
  });
});
