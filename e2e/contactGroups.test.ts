/*
 * Drives the contact group screens and the invitation screen in a browser, then checks from Node
 * what was stored or sent. Each test makes its own accounts first, because the group form offers
 * only people who are already contacts, and opens a browser with the sign-in restored. Changes are
 * made by clicking as a user would, while the stored group is read back through a person's own
 * client, so a success message alone proves nothing. The group id comes from the page address, so
 * a group's page has to be open before its document can be read. Tests end by checking the errors
 * collected from the pages and closing the Node clients.
 */
import { doc, getDoc } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { choosePictureFile, openSignedInScreen, pageFaults, screenshots, toast, waitForPath } from './accountSteps.js';
import { closeAll, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E } from './harness.js';
import { encodePng } from './imageFiles.js';
import { watchOutbox } from './outbox.js';

const e2e = useE2E();

const GROUPS_PATH = '/tabs/settings/contacts/groups';
/**
 * Two flat halves of a 400 by 300 picture: column 199 is still blue, column 200 is the first
 * yellow one.
 */
const PICTURE = encodePng(400, 300, (x) => (x < 200 ? [40, 120, 200] : [240, 200, 60]));

/**
 * Signs the browser in with the session the person already has from Node, so no sign-in form is
 * filled. The session has to be restored before the screen opens. The returned `errors` are what
 * the tests hand to `pageFaults` at the end.
 */
async function openAs(person: Person, pathname: string): Promise<{ page: Page; errors: string[] }> {
  const user = await e2e.newUser(person.firstName);
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, pathname);
  return user;
}

/** The groups whose members include the person, as the person reads them. */
async function groupsOf(person: Person, id: string) {
  // Gives undefined when the document no longer exists, which is what the deletion test polls for.
  return (await getDoc(doc(person.client.db, 'contactGroups', id))).data();
}

/** The group id of the page showing one group. */
const groupIdOf = (page: Page) => decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');

/**
 * Clicking a card toggles it: the same helper adds Carl while the group is created and takes him
 * out when the members are edited. The name matches as a substring, so first names within one test
 * must differ.
 */
async function tick(page: Page, name: string): Promise<void> {
  await page.locator('.contact-card').filter({ hasText: name }).first().click();
}

describe('contact groups', () => {
  it('creates a group with a picture, renames it, changes its members, and a member leaves it', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Garnier');
    const bruno = await createPerson(e2e, 'Bruno', 'Faure');
    const carl = await createPerson(e2e, 'Carl', 'Mercier');
    await makeContacts(anne, bruno);
    // Carl asks Anne, whereas Anne asked Bruno, so the form has to offer contacts from both
    // directions of a relationship.
    await makeContacts(carl, anne);
    const anneUser = await openAs(anne, GROUPS_PATH);
    const page = anneUser.page;

    await page.getByText('Veuillez cliquer ci-dessous pour ajouter votre premier groupe').waitFor();
    await page.getByRole('button', { name: 'Ajouter un groupe' }).click();
    await waitForPath(page, '/tabs/contacts/group/create');
    await page.getByText('Image du groupe', { exact: true }).click();
    await choosePictureFile(page, PICTURE);
    await page.getByLabel('Nom du groupe').fill('Les amis du jeudi');
    await tick(page, 'Bruno');
    await tick(page, 'Carl');
    await screenshots(page, 'group-create');
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    await toast(page, 'Le groupe a été ajouté avec succès').waitFor();
    await waitForPath(page, GROUPS_PATH);

    const card = page.locator('.group-card').filter({ hasText: 'Les amis du jeudi' });
    await card.waitFor();
    await screenshots(page, 'group-list');
    await card.locator('.group-card-picture, img').first().click();
    // The trailing slash matters: the list's own path must not satisfy the check, or `groupIdOf`
    // would run too early and return "groups", the last segment of that path.
    await expect.poll(() => new URL(page.url()).pathname.startsWith(`${GROUPS_PATH}/`)).toBe(true);
    const id = groupIdOf(page);
    const created = await groupsOf(anne, id);
    // The order counts here: members are stored in the order they were ticked, with the creator
    // last.
    expect(created?.['members']).toEqual([bruno.email, carl.email, anne.email]);
    // The path may appear percent-encoded or plain in the address. A missing picture becomes the
    // text "undefined", which fails the match.
    expect(String(created?.['picture'])).toMatch(/private%2Fgroups%2F|private\/groups\//);
    await screenshots(page, 'group-page');

    await page.getByRole('button', { name: 'Modifier le nom' }).click();
    // An action on a locator with several matches throws, so `last()` picks the final one in
    // document order.
    const rename = page.getByPlaceholder('Nom du groupe').last();
    await rename.fill('Le club du jeudi');
    await page.getByRole('button', { name: 'Sauvegarder' }).last().click();
    await toast(page, 'Le nom du groupe a bien été modifié').waitFor();
    await expect.poll(async () => (await groupsOf(anne, id))?.['name']).toBe('Le club du jeudi');

    // Opening the page anew makes the member edit start from the stored group. The id is encoded
    // again because `groupIdOf` decoded it.
    await openSignedInScreen(page, `${GROUPS_PATH}/${encodeURIComponent(id)}`);
    await page.getByRole('button', { name: 'Modifier les membres' }).click();
    await tick(page, 'Carl');
    await page.getByRole('button', { name: 'Sauvegarder' }).last().click();
    await toast(page, 'Les membres du groupe ont bien été modifiés').waitFor();
    // Taking Carl out keeps the order of the others: Bruno, Carl, Anne becomes Bruno, Anne.
    await expect.poll(async () => (await groupsOf(anne, id))?.['members']).toEqual([bruno.email, anne.email]);

    // Bruno is a member, not the creator: he may only see the group and leave it.
    const brunoUser = await openAs(bruno, `${GROUPS_PATH}/${encodeURIComponent(id)}`);
    const brunoPage = brunoUser.page;
    await brunoPage.getByRole('button', { name: 'Quitter le groupe' }).waitFor();
    // `count()` answers at once without retrying, so the wait on the line above is what makes zero
    // mean absent and not merely undrawn.
    await expect(brunoPage.getByRole('button', { name: 'Modifier le nom' }).count()).resolves.toBe(0);
    await brunoPage.getByRole('button', { name: 'Quitter le groupe' }).click();
    // Without `exact`, "Quitter" would also match the "Quitter le groupe" button, since names
    // match by substring.
    await brunoPage.getByRole('button', { name: 'Quitter', exact: true }).click();
    await toast(brunoPage, 'Vous avez quitté le groupe avec succès').waitFor();
    // Read through Anne's client, as Bruno is no longer a member.
    await expect.poll(async () => (await groupsOf(anne, id))?.['members']).toEqual([anne.email]);
    expect(pageFaults([...anneUser.errors, ...brunoUser.errors])).toEqual([]);
    closeAll([anne, bruno, carl]);
  });

  it('deletes a group with its picture', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Lambert');
    const bruno = await createPerson(e2e, 'Bruno', 'Gauthier');
    await makeContacts(anne, bruno);
    const user = await openAs(anne, '/tabs/contacts/group/create');
    const page = user.page;
    await page.getByText('Image du groupe', { exact: true }).click();
    await choosePictureFile(page, PICTURE);
    await page.getByLabel('Nom du groupe').fill('Famille');
    await tick(page, 'Bruno');
    // A reload of the tab loses nothing of what was typed, ticked or chosen.
    await openSignedInScreen(page, '/tabs/contacts/group/create');
    await expect.poll(() => page.getByLabel('Nom du groupe').inputValue()).toBe('Famille');
    await expect.poll(() => page.locator('.group-picture__image').count()).toBe(1);
    await page.getByRole('button', { name: 'Sauvegarder' }).click();
    const card = page.locator('.group-card').filter({ hasText: 'Famille' });
    await card.waitFor();
    await card.locator('.group-card-picture, img').first().click();
    const id = groupIdOf(page);
    // The address is kept now because the document that holds it is about to be deleted.
    const picture = String((await groupsOf(anne, id))?.['picture']);

    await page.getByRole('button', { name: 'Supprimer le groupe' }).click();
    await page.getByText('Êtes-vous sûr de vouloir supprimer le groupe:', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).click();
    await toast(page, 'Vous avez supprimé le groupe avec succès').waitFor();
    await expect.poll(() => groupsOf(anne, id)).toBeUndefined();
    // The picture is a file apart from the group document, so its removal is checked separately
    // and may come a little later.
    await expect.poll(async () => (await fetch(picture)).status).toBe(404);
    // The empty-list text returns because this was Anne's only group.
    await page.getByText('Veuillez cliquer ci-dessous pour ajouter votre premier groupe').waitFor();
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([anne, bruno]);
  });
});

describe('invitations', () => {
  it('sends an installation mail and an SMS to the people listed', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Rousseau');
    const outbox = await watchOutbox(e2e.server);
    const user = await openAs(anne, '/tabs/settings/contacts/invitation');
    const page = user.page;
    const field = page.getByPlaceholder('Email ou mobile du contact à inviter');

    await field.fill('paul.Hébert@exemple.fr');
    await page.getByRole('button', { name: 'Ajouter' }).click();
    // Eight digits instead of ten: the entry must be refused with a message.
    await field.fill('06 12 34 56');
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await toast(page, 'Le format du numéro de téléphone incorrect').waitFor();
    // Typed as the French write it, the number is listed in its national form.
    await field.fill('06 12 34 56 78');
    await page.getByRole('button', { name: 'Ajouter' }).click();
    await page.getByText("Liste de vos nouveaux contacts qui vont recevoir l'invitation").waitFor();
    await screenshots(page, 'invitation-list');
    await page.getByRole('button', { name: 'Envoyer' }).click();
    await toast(page, "L'invitation a bien été envoyée: paul.hebert@exemple.fr").waitFor();
    await toast(page, "L'invitation a bien été envoyée: 0612345678").waitFor();

    await expect.poll(async () => (await outbox.arrivedFor('paul.hebert@exemple.fr')).mails.length).toBe(1);
    const mail = (await outbox.arrivedFor('paul.hebert@exemple.fr')).mails[0];
    expect(mail?.subject).toBe('Anne Rousseau vous invite à installer Kalvido');
    // The message goes to the international form: 0612345678 loses its leading zero and gains +33.
    await expect.poll(async () => (await outbox.arrivedFor('+33612345678')).sms.length).toBe(1);
    const sms = (await outbox.arrivedFor('+33612345678')).sms[0];
    // Anchored at both ends, so no other text may surround the sentence; only the two links are
    // left open.
    expect(sms?.text).toMatch(
      /^Bonjour, Anne Rousseau vous invite à installer l'application Kalvido en cliquant sur le lien de Google Play \S+ ou en cliquant sur le lien de l'Apple Store \S+$/,
    );
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([anne]);
  });
});
