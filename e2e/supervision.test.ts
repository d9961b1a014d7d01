/*
 * Plays one long story between two browsers: Anne asks to supervise Hélène's account, Hélène
 * accepts, Anne acts in her name, and Hélène finally ends it. The steps build on each other, so
 * their order matters: the log checked near the end lists exactly the changes made on the way. The
 * actions go through the screens, while their effects are mostly read back through Hélène's own
 * client, which proves that they reached her account and not Anne's. Bruno has no browser; he is
 * the missed caller and the contact to add.
 */
import { doc, getDoc, setDoc, Timestamp } from '@kalvido/client';
import type { AlbumComment, SharedFolder } from '@kalvido/protocol';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageFaults, screenshots, toast, waitForPath } from './accountSteps.js';
import {
  cardButton,
  closeAll,
  createAlbum,
  createPerson,
  makeContacts,
  searchDirectory,
  type Person,
} from './contactSteps.js';
import { addAlbumPhotos } from './albumSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import { encodePng } from './imageFiles.js';
import { openSupervisionFromHome, SUPERVISION_PATH } from './supervisionSteps.js';

/**
 * Set up at the top level rather than inside describe, because openAtHome uses it too.
 */
const e2e = useE2E();

/** The page in front, not the ones the toolkit keeps hidden behind it. */
const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
/**
 * Pages kept behind the current one may hold tiles with the same title, so only the visible ones
 * count.
 */
const tile = (page: Page, title: string) => page.locator('.menu-item', { hasText: title }).filter({ visible: true });
const card = (scope: Locator, name: string) => scope.locator('.contact-card', { hasText: name });
const notice = (page: Page, text: string) => page.locator('.Toastify__toast', { hasText: text });

/**
 * isVisible answers at once without waiting, so the choice rests on the state at the time of the
 * call. If the menu is already open nothing is clicked; otherwise the page in front must have an
 * 'Accueil' button.
 */
async function openHome(user: TestUser): Promise<void> {
  const menu = user.page.getByRole('navigation', { name: 'menu' });
  if (!(await menu.isVisible())) await shownPage(user.page).getByRole('button', { name: 'Accueil' }).click();
  await menu.waitFor({ state: 'visible' });
}

async function openAtHome(person: Person): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName);
  // The sign-in is put in place before the first navigation, so the app already starts with it.
  await restoreSignIn(user, person);
  await user.page.goto('/');
  await user.page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'visible' });
  return user;
}

/**
 * Gives undefined when the document or its config is missing, so callers can poll it with an
 * optional access.
 */
async function userConfig(reader: Person, email: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(reader.client.db, 'users', email))).data()?.['config'] as Record<string, unknown>;
}

/** The changes a log shows, newest first. */
const logTexts = (log: Locator) => log.locator('.supervision-log__text').allTextContents();

/** A call from `caller` that `owner` did not answer, filed in the owner's mailbox. */
async function fileMissedCall(owner: Person, caller: Person): Promise<void> {
  const item = { id: 'missed-1', type: 'MissingCall', date: Timestamp.now(), fromUser: caller.email };
  // Written by the owner's client under her own address. The list holds this single item, so
  // deleting it must leave the list empty.
  await setDoc(doc(owner.client.db, 'mailbox', owner.email), {
    user: owner.email,
    items: [{ ...item, viewed: false, needToastNotification: false }],
  });
}

/**
 * A missing mailbox and one without items both read as an empty list.
 */
async function mailboxItems(owner: Person): Promise<unknown[]> {
  return ((await getDoc(doc(owner.client.db, 'mailbox', owner.email))).data()?.['items'] as unknown[]) ?? [];
}

/**
 * Looks only at the first file of the album, which is enough here because the test puts a single
 * photo in it.
 */
async function albumComments(reader: Person, id: string): Promise<AlbumComment[]> {
  const album = (await getDoc(doc(reader.client.db, 'sharedFolder', id))).data() as SharedFolder | undefined;
  return album?.files[0]?.comments ?? [];
}

/**
 * The key has a direction: 'a->b' and 'b->a' are two different documents, so the order of the
 * arguments matters.
 */
async function relationshipExists(reader: Person, from: Person, to: Person): Promise<boolean> {
  return (await getDoc(doc(reader.client.db, 'userRelationship', `${from.email}->${to.email}`))).exists();
}

describe('supervision', () => {
  it('a relative asks, the helped user accepts, the relative acts in her name, and her removal ends it at once', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Garnier');
    const helen = await createPerson(e2e, 'Hélène', 'Martin', { isHelpedProfil: true });
    const bruno = await createPerson(e2e, 'Bruno', 'Faure');
    // The screen offers supervision of one's contacts, so the two must be linked before Anne can
    // ask.
    await makeContacts(anne, helen);
    const album = await createAlbum(helen, 'Souvenirs', [anne]);
    const photo = encodePng(320, 240, (x, y) => ((x + y) % 60 < 30 ? [60, 120, 200] : [240, 240, 230]));
    await addAlbumPhotos(helen, album, [photo], 'png');
    // Filed before any browser is opened, so the call is waiting in the mailbox when Anne gets
    // there.
    await fileMissedCall(helen, bruno);
    const anneUser = await openAtHome(anne);
    const helenUser = await openAtHome(helen);
    const page = anneUser.page;

    // The relative asks.
    await openSupervisionFromHome(anneUser);
    await shownPage(page)
      .getByText("La supervision du compte d'un de vos contacts autorise l'accès à son compte en son nom")
      .waitFor();
    await screenshots(page, 'supervision-empty');
    await shownPage(page).getByRole('button', { name: 'Modifier' }).first().click();
    const adding = page.locator('ion-modal', { hasText: 'Liste des contacts supervisables' });
    await cardButton(card(adding, 'Hélène M'), 'Ajouter').click();
    await notice(page, 'Votre demande de supervision est bien envoyée').waitFor();
    // The same card changes its button from 'Ajouter' to 'En attente' while the dialog stays open.
    await cardButton(card(adding, 'Hélène M'), 'En attente').waitFor();
    await screenshots(page, 'supervision-add');
    await adding.getByRole('button', { name: 'Retour' }).click();

    // The helped user accepts.
    const question = helenUser.page.getByText('Voulez-vous autoriser Anne à superviser votre compte ?');
    await question.waitFor();
    await screenshots(helenUser.page, 'supervision-request');
    await helenUser.page.getByRole('button', { name: 'Accepter' }).click();
    await notice(helenUser.page, 'La demande de supervision a bien été validée').waitFor();
    await question.waitFor({ state: 'hidden' });
    // Anne's page has not been reloaded: the answer given in the other browser has to reach it by
    // itself.
    await toast(page, 'Hélène Martin a accepté votre demande de supervision').waitFor();

    // The relative switches in.
    await cardButton(card(shownPage(page), 'Hélène M'), 'Superviser').click();
    await page.getByText('Supervisions autorisées pour').waitFor();
    await screenshots(page, 'supervision-home');

    // ... changes the text size ...
    await tile(page, 'Réglages').click();
    await waitForPath(page, '/settings');
    await tile(page, 'Accessibilité').click();
    await shownPage(page).getByRole('button', { name: 'Taille de police' }).click();
    // Dialogs marked as hidden overlays are left out, so the locator finds only the one being
    // shown.
    const fonts = page.locator('ion-modal.settings-dialog:not(.overlay-hidden)');
    await fonts.getByRole('radio', { name: 'Grande' }).click();
    await fonts.getByRole('button', { name: 'Sauvegarder' }).click();
    // Read from Hélène's document: the size chosen in Anne's browser must be saved for the
    // supervised account.
    await expect.poll(async () => (await userConfig(helen, helen.email))?.['fontClass']).toBe('large-text');

    // ... adds a contact ...
    await shownPage(page).getByRole('button', { name: 'Accueil' }).click();
    // During supervision the 'Accueil' button leads to the supervision page instead of the
    // ordinary home. Each of the next steps returns there first, because the tiles for her account
    // are found on it.
    await waitForPath(page, SUPERVISION_PATH);
    await tile(page, 'Contacts').click();
    await waitForPath(page, '/tabs/contacts');
    await searchDirectory(page, 'faure', 1);
    await cardButton(card(shownPage(page), 'Bruno Faure'), 'Ajouter').click();
    // The relationship starts from Hélène, although Anne pressed the button.
    await expect.poll(() => relationshipExists(helen, helen, bruno)).toBe(true);

    // ... deletes a missed call from her mailbox ...
    await shownPage(page).getByRole('button', { name: 'Accueil' }).click();
    await waitForPath(page, SUPERVISION_PATH);
    await tile(page, 'Messages').click();
    await waitForPath(page, '/tabs/mailbox');
    await shownPage(page).locator('.menu-item', { hasText: 'Appels manqués' }).click();
    await waitForPath(page, '/tabs/mailbox/missedcalls');
    await shownPage(page).getByRole('button', { name: 'Supprimer ce message' }).click();
    await expect.poll(() => mailboxItems(helen)).toEqual([]);

    // ... comments on a photo of an album ...
    await shownPage(page).getByRole('button', { name: 'Accueil' }).click();
    await waitForPath(page, SUPERVISION_PATH);
    await tile(page, 'Albums').click();
    await waitForPath(page, '/tabs/media/shared');
    await shownPage(page).locator('.album-card', { hasText: 'Souvenirs' }).locator('.album-card__cover').click();
    await waitForPath(page, `/tabs/media/shared/${album}`);
    await shownPage(page).locator('.picture-item').first().getByRole('button', { name: 'MENU' }).click();
    // The dialog is recognised by the comment field inside it, since the page may hold several
    // dialogs.
    const comments = page.locator('ion-modal').filter({ has: page.getByPlaceholder('Ajoutez ici votre commentaire') });
    await comments.getByPlaceholder('Ajoutez ici votre commentaire').fill('Quelle belle photo !');
    await comments.getByRole('button', { name: 'Envoyer' }).click();
    // As long as no comment is stored the first element is undefined, and the polling goes on.
    await expect.poll(async () => (await albumComments(helen, album))[0]?.text).toBe('Quelle belle photo !');
    await comments.getByRole('button', { name: 'Retour' }).click();

    // ... and leaves the supervised view.
    await shownPage(page).getByRole('button', { name: 'Accueil' }).click();
    await waitForPath(page, SUPERVISION_PATH);
    await page.getByRole('button', { name: 'Annuler la supervision de Hélène' }).click();
    await cardButton(card(shownPage(page), 'Hélène M'), 'Superviser').waitFor();
    // This key must be gone after leaving, and it is checked again when the supervision is ended
    // from the other side.
    expect(await page.evaluate(() => localStorage.getItem('userSupervised'))).toBeNull();
    await screenshots(page, 'supervision-list');

    // Back inside by the home screen's shortcut, the helped user removes her supervisor: the relative's
    // view ends at once.
    await openHome(anneUser);
    await page.getByRole('button', { name: 'Mes proches supervisés' }).click();
    await page.getByText('Supervisions autorisées pour').waitFor();
    // Listed in the order in which the steps above were carried out, one sentence for each change.
    // Adding, removing or moving a step means adapting this list.
    const done = [
      'Anne a changé la taille du texte',
      'Anne a ajouté Bruno Faure à vos contacts',
      "Anne a supprimé l'appel manqué de Bruno Faure",
      "Anne a ajouté un commentaire dans l'album « Souvenirs »",
    ];
    await page.getByRole('button', { name: 'Voir ce qui a été fait' }).click();
    const accountLog = page.locator('ion-modal').getByRole('region', { name: 'Ce qui a été fait pour ce compte' });
    // The log shows the newest change first, hence the reversal. It works on a copy because
    // reverse changes an array in place, and the same list is needed again for Hélène's own log.
    await expect.poll(() => logTexts(accountLog)).toEqual([...done].reverse());
    await screenshots(page, 'supervision-account-log');
    await page.locator('ion-modal').getByRole('button', { name: 'Retour' }).click();
    await openSupervisionFromHome(helenUser);
    // Hélène sees the same four sentences on her own page, so both sides read the same account of
    // what was done.
    const ownLog = shownPage(helenUser.page).getByRole('region', { name: 'Ce qui a été fait en votre nom' });
    await expect.poll(() => logTexts(ownLog)).toEqual([...done].reverse());
    await screenshots(helenUser.page, 'supervision-helped');
    // The click happens in Hélène's browser, while the waits that follow watch Anne's, where
    // nobody does anything.
    await cardButton(card(shownPage(helenUser.page), 'Anne G'), 'Retirer').click();
    await notice(page, 'La supervision du compte de Hélène a pris fin').waitFor();
    // Polled this time, because the key is removed in reaction to news from the server and not to
    // a click on this page.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('userSupervised'))).toBeNull();
    await page.getByText('Supervisions autorisées pour').waitFor({ state: 'hidden' });

    expect(pageFaults(anneUser.errors)).toEqual([]);
    expect(pageFaults(helenUser.errors)).toEqual([]);
    closeAll([anne, helen, bruno]);
  });
});
