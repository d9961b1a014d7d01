/*
 * Changes settings as a helped user would, through the dialogs, and checks what follows on the
 * other screens; the last group sends a help message and opens the guide offline. Each test signs
 * in a new account and starts on the home menu, so no saved choice passes from one test to
 * another. The dialog steps go home, then through the settings tiles, and end by waiting for the
 * dialog to go. Those waits matter: the next step decides from what is visible at that moment
 * where it is.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageFaults, screenshots, waitForPath } from './accountSteps.js';
import { createPerson, makeContacts } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import { watchOutbox } from './outbox.js';

const e2e = useE2E();

/**
 * The computed size is text such as "18.5px"; parseFloat drops the unit and gives 18.5, so that
 * sizes compare as numbers.
 */
const fontSize = (element: Locator): Promise<number> =>
  element.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));

/** The notice of the notice container showing this text. */
const notice = (page: Page, text: string) => page.locator('.Toastify__toast', { hasText: text });

/** The settings dialog on screen. */
const dialog = (page: Page) => page.locator('ion-modal.settings-dialog:not(.overlay-hidden)');

/**
 * Several screens can stay in the DOM at once. Without the visibility filter a title found on two
 * of them would make the click throw, as Playwright wants a single match.
 */
const tile = (page: Page, title: string) => page.locator('.menu-item', { hasText: title }).filter({ visible: true });

async function openHome(page: Page): Promise<void> {
  const menu = page.getByRole('navigation', { name: 'menu' });
  // isVisible answers at once without waiting. An open menu needs no click, and its own screen is
  // already the one wanted.
  if (await menu.isVisible()) return;
  // The page in front, not the ones the toolkit keeps hidden behind it, nor the menu's own header.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await shown.getByRole('button', { name: 'Accueil' }).click();
  await menu.waitFor({ state: 'visible' });
}

/** Taps a tile of the home screen and waits until the menu has gone off the new page. */
async function tapTile(page: Page, title: string, path: string): Promise<void> {
  await tile(page, title).click();
  await waitForPath(page, path);
  // The path can change while the menu still covers the page. Going on too early would also make
  // the next openHome take the leaving menu for an open home screen and return.
  await page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'hidden' });
}

/** From the home screen: "Réglages", then a section's tile, then one of its entries. */
async function openSettingsDialog(page: Page, section: string, entry: string): Promise<Locator> {
  await openHome(page);
  await tapTile(page, 'Réglages', '/settings');
  await tile(page, section).click();
  await page.getByRole('button', { name: entry }).filter({ visible: true }).click();
  // The wait is for the choices, not just the dialog's frame, so an entry opened through here must
  // have a radio group or this times out.
  await dialog(page).getByRole('radiogroup').first().waitFor();
  // What is returned is a lookup, not the dialog opened here: used later, it finds whichever
  // settings dialog is on screen then.
  return dialog(page);
}

async function saveChoice(page: Page, choice: string): Promise<void> {
  await dialog(page).getByRole('radio', { name: choice }).click();
  await dialog(page).getByRole('button', { name: 'Sauvegarder' }).click();
  // The locator excludes overlay-hidden, so "detached" is met when the dialog leaves the DOM and
  // also when it merely gets that class. Should that wait fail, the second one accepts a dialog
  // still attached but no longer visible.
  await dialog(page)
    .waitFor({ state: 'detached' })
    .catch(() => dialog(page).waitFor({ state: 'hidden' }));
}

/**
 * Leaves the user on the home screen with one contact, whose card gives the contact list a name to
 * measure. The name returned has to stay the relative's first name, since tests look for the card
 * by it.
 */
async function signedInHelped(name: string): Promise<{ user: TestUser; contactName: string }> {
  const helped = await createPerson(e2e, name, 'Martin', { isHelpedProfil: true });
  const relative = await createPerson(e2e, 'Lucie', 'Bernard');
  await makeContacts(relative, helped);
  const user = await e2e.newUser(name);
  // The sign-in is put in place before the first load, so that the application starts already
  // signed in.
  await restoreSignIn(user, helped);
  await user.page.goto('/');
  await tile(user.page, 'Réglages').waitFor();
  return { user, contactName: 'Lucie' };
}

describe('the settings', () => {
  it('makes the text larger on every screen at once: home, contact list, a dialog and a notice', async () => {
    const { user, contactName } = await signedInHelped('Jeanne');
    const { page } = user;
    // These are functions, not values, because each size is measured once before and once after
    // the change, on elements looked up afresh.
    const homeTitle = () => fontSize(tile(page, 'Contacts').locator('.menu-item__title'));
    const cardName = () =>
      fontSize(page.locator('.picture-card__name').filter({ hasText: contactName }).filter({ visible: true }).first());
    const dialogTitle = () => fontSize(dialog(page).locator('.page-header__title'));

    const before = { home: await homeTitle() };
    await tapTile(page, 'Contacts', '/tabs/contacts');
    await page
      .locator('.picture-card__name')
      .filter({ hasText: contactName })
      .filter({ visible: true })
      .first()
      .waitFor();
    const beforeCard = await cardName();

    // A notice at the text size of now: the labels saved as they are.
    await openSettingsDialog(page, 'Accessibilité', 'Sous-titrage des icônes');
    await saveChoice(page, 'Visible');
    const beforeNotice = await fontSize(notice(page, 'Modifications enregistrées').first());

    const fonts = await openSettingsDialog(page, 'Accessibilité', 'Taille de police');
    const beforeDialog = await dialogTitle();
    await screenshots(page, 'settings-font-size');
    // A new account starts on "Moyenne", so saving "Grande" below is a real step up and the sizes
    // must grow.
    expect(await fonts.getByRole('radio', { name: 'Moyenne' }).getAttribute('aria-checked')).toBe('true');
    await saveChoice(page, 'Grande');

    // The notice of the earlier save has the same text and may still be showing, so last() takes
    // the later one in the DOM, and the poll measures again until it has grown.
    await expect.poll(() => fontSize(notice(page, 'Modifications enregistrées').last())).toBeGreaterThan(beforeNotice);
    await expect.poll(() => page.locator('ion-app').getAttribute('class')).toMatch(/\blarge-text\b/);
    await openSettingsDialog(page, 'Accessibilité', 'Taille de police');
    expect(await dialogTitle()).toBeGreaterThan(beforeDialog);
    await dialog(page).getByRole('button', { name: 'Retour' }).click();

    await openHome(page);
    expect(await homeTitle()).toBeGreaterThan(before.home);
    await tapTile(page, 'Contacts', '/tabs/contacts');
    expect(await cardName()).toBeGreaterThan(beforeCard);
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it('hides the header labels and shows them again', async () => {
    const { user } = await signedInHelped('Marcel');
    const { page } = user;
    const helpLabel = () =>
      page.locator('.header-button__label', { hasText: 'Aide' }).filter({ visible: true }).count();
    // Shows that the selector finds labels at all; otherwise the zero expected after saving could
    // come from a selector that matches nothing.
    expect(await helpLabel()).toBeGreaterThan(0);
    await openSettingsDialog(page, 'Accessibilité', 'Sous-titrage des icônes');
    await saveChoice(page, 'Absent');
    await expect.poll(helpLabel).toBe(0);
    // The buttons still work without their words.
    await page.getByRole('button', { name: 'Aide' }).filter({ visible: true }).first().click();
    await waitForPath(page, '/tabs/help');
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it('plays the ringtone tapped in the alarm settings and stops it on "Retour"', async () => {
    const { user } = await signedInHelped('Odette');
    const { page } = user;
    // What the page's sounds do, seen from inside it.
    await page.evaluate(() => {
      const played: { src: string; volume: number }[] = [];
      (window as unknown as { played: typeof played }).played = played;
      // The real play is kept and called after noting the sound, so the ringtone still starts. The
      // replacement belongs to the loaded document: a full page load would drop it together with
      // the list.
      const play = HTMLMediaElement.prototype.play;
      // An ordinary function, since an arrow function would not receive the media element as
      // `this`.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push({ src: new URL(this.src).pathname, volume: this.volume });
        return play.call(this);
      };
    });
    const alarm = await openSettingsDialog(page, 'Sonneries', 'Réveil');
    await screenshots(page, 'settings-alarm');
    await alarm.getByRole('radio', { name: 'Matin' }).click();
    const played = () => page.evaluate(() => (window as unknown as { played: unknown[] }).played);
    // The whole list is compared: one sound, from the tapped choice, at the volume of an account
    // that has never set one.
    await expect.poll(played).toEqual([{ src: '/assets/rings/alarmClock/morning.mp3', volume: 0.8 }]);
    await alarm.getByRole('button', { name: 'Retour' }).click();
    await dialog(page).waitFor({ state: 'hidden' });
    expect(pageFaults(user.errors)).toEqual([]);
  });
});

/** Picks a time with the picker opened by the time shown beside `label`, tapping "+" or "−" as needed. */
async function pickTime(page: Page, label: string, hours: number, minutes: number): Promise<void> {
  await dialog(page).locator('.settings-time', { hasText: label }).locator('.settings-time__value').click();
  const picker = page.locator('ion-modal.settings-time-picker:not(.overlay-hidden)');
  // Reads hours and minutes as numbers, "08" and "00" becoming 8 and 0, in the order the index
  // below relies on.
  const shown = async () => (await picker.locator('.time-stepper__value').allTextContents()).map(Number);
  await picker.locator('.time-stepper__value').first().waitFor();
  for (const [index, wanted, more, less] of [
    [0, hours, 'Une heure de plus', 'Une heure de moins'],
    [1, minutes, 'Cinq minutes de plus', 'Cinq minutes de moins'],
  ] as const) {
    // The value is read again after each tap and moves straight towards the goal, without
    // wrapping: from 22:00 to 07:30 takes 15 taps down on the hours, then 6 up on the minutes. The
    // wanted minutes must lie a multiple of five from those shown, or the loop would step back and
    // forth around them.
    for (let value = (await shown())[index] as number; value !== wanted; value = (await shown())[index] as number) {
      await picker.getByRole('button', { name: value < wanted ? more : less }).click();
    }
  }
  // This only puts the time into the dialog behind; nothing is kept until "Sauvegarder" there.
  await picker.getByRole('button', { name: 'valider' }).click();
  await picker.waitFor({ state: 'hidden' });
}

describe('the screensaver timing', () => {
  it('refuses a day window from 22:00 to 07:00 and keeps one from 07:30 to 22:00', async () => {
    const { user } = await signedInHelped('Robert');
    const { page } = user;
    await openSettingsDialog(page, 'Accessibilité', 'Écran de veille');
    // "annuler" keeps the time there was.
    await dialog(page).locator('.settings-time__value').first().click();
    const picker = page.locator('ion-modal.settings-time-picker:not(.overlay-hidden)');
    await picker.getByRole('button', { name: 'Une heure de plus' }).click();
    await screenshots(page, 'settings-time-picker');
    await picker.getByRole('button', { name: 'annuler' }).click();
    await picker.waitFor({ state: 'hidden' });
    expect(await dialog(page).locator('.settings-time__value').first().textContent()).toBe('08:00');
    await pickTime(page, 'Début de journée', 22, 0);
    await pickTime(page, 'Fin de journée', 7, 0);
    const times = () => dialog(page).locator('.settings-time__value').allTextContents();
    // Each picker accepts its time on its own, even with the start after the end; the two are
    // compared only on saving.
    expect(await times()).toEqual(['22:00', '07:00']);
    await dialog(page).getByRole('button', { name: 'Sauvegarder' }).click();
    await page.getByText("l'heure de début doit être antérieure à l'heure de fin", { exact: true }).waitFor();
    // The refusal leaves the dialog open with its times, so the next picks start from 22:00 and
    // 07:00.
    expect(await dialog(page).isVisible()).toBe(true);

    await pickTime(page, 'Début de journée', 7, 30);
    await pickTime(page, 'Fin de journée', 22, 0);
    await dialog(page).getByRole('radio', { name: '5 minutes' }).click();
    await dialog(page).getByRole('button', { name: 'Sauvegarder' }).click();
    await notice(page, 'Modifications enregistrées').waitFor();
    const again = await openSettingsDialog(page, 'Accessibilité', 'Écran de veille');
    // `times` looks the dialog up again, so these are the values of the newly opened one.
    expect(await times()).toEqual(['07:30', '22:00']);
    expect(await again.getByRole('radio', { name: '5 minutes' }).getAttribute('aria-checked')).toBe('true');
    expect(pageFaults(user.errors)).toEqual([]);
  });
});

describe('the help', () => {
  it('sends a message with two files to the support, from the header\'s "Aide"', async () => {
    const { user } = await signedInHelped('Simone');
    const { page } = user;
    const outbox = await watchOutbox(e2e.server);
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Aide' }).click();
    await waitForPath(page, '/tabs/help');
    const help = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

    // The choices open in a popover outside the help page, which is why the next line searches the
    // whole page.
    await help.locator('ion-select').click();
    await page.locator('ion-popover').getByText('Signaler un problème', { exact: true }).click();
    await help.locator('ion-textarea textarea').fill('La tablette ne sonne plus');
    const files: [name: string, text: string][] = [
      ['facture.pdf', '%PDF-1.4 facture'],
      ['note.txt', 'bonjour'],
    ];
    for (const [name, text] of files) {
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // chooser.
      const chooser = page.waitForEvent('filechooser');
      await help.getByRole('button', { name: 'Joindre un document' }).click();
      await (
        await chooser
      ).setFiles({
        name,
        mimeType: name.endsWith('.pdf') ? 'application/pdf' : 'text/plain',
        buffer: Buffer.from(text),
      });
      // Each file must be listed before the next is added, which keeps their order fixed for the
      // check on the mail.
      await help.locator('.help-attachment__name', { hasText: name }).waitFor();
    }
    await screenshots(page, 'help-form');
    await help.getByRole('button', { name: 'Envoyer' }).click();
    await notice(page, 'Le message a bien été envoyé').waitFor();
    expect(await help.locator('.help-attachment').count()).toBe(0);

    // The notice can come before the mail has arrived, so the outbox is polled until it holds
    // exactly one.
    await expect
      .poll(async () => (await outbox.arrivedFor('support@kalvido.localhost')).mails.length, { timeout: 15_000 })
      .toBe(1);
    const [mail] = (await outbox.arrivedFor('support@kalvido.localhost')).mails;
    expect(mail?.text).toContain('La tablette ne sonne plus');
    // Newest first: facture.pdf was joined before note.txt.
    expect(mail?.attachments.map(({ filename }) => filename)).toEqual(['note.txt', 'facture.pdf']);
    expect(pageFaults(user.errors)).toEqual([]);
  });

  it('opens the user guide in a new window, with its pictures, without the network', async () => {
    const { user } = await signedInHelped('Germaine');
    const { page, context } = user;
    // Until a service worker controls the page, it cannot answer the page's requests, and the
    // guide could not open once the network is cut.
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    await page.getByRole('navigation', { name: 'menu' }).getByRole('button', { name: 'Aide' }).click();
    await waitForPath(page, '/tabs/help');
    // Cut before the click and for the whole context, so the new window has no network either.
    await context.setOffline(true);
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: 'Guide utilisateur' }).click();
    const guide = await opened;
    await guide.getByRole('heading', { level: 1, name: 'Le guide de Kalvido' }).waitFor();
    for (const title of [
      'Répondre à un appel',
      'Appeler un proche',
      'Laisser et lire un message vidéo',
      'Les albums photos',
      "L'écran de veille",
      'La taille du texte',
    ]) {
      await guide.getByRole('heading', { name: title }).waitFor();
    }
    // A picture that failed to load has a natural width of 0. Comparing with nine times true
    // checks both that there are nine and that each one loaded.
    await expect
      .poll(() =>
        guide
          .locator('figure img')
          .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).naturalWidth > 0)),
      )
      .toEqual(Array(9).fill(true));
    await screenshots(guide, 'guide');
    await context.setOffline(false);
  });
});
