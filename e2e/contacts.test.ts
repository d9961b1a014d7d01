/*
 * Plays contact requests, refusals, removals and cancellations on the contact list, with one or
 * two browsers open and the remaining people acting from Node. Each test follows a relationship
 * document whose id is built from the asker and then the person asked, so reading a state needs
 * the right direction as well as a reader. The state moves between Waiting, Accepted, Refused and
 * Removed, and is compared with what the cards offer. Where mails or SMS are counted, the outbox
 * watcher has to start before the action that sends them.
 */
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots, toast } from './accountSteps.js';
import {
  albumMembers,
  answerQuestion,
  askContact,
  cardButton,
  closeAll,
  CONTACTS_PATH,
  contactCard,
  createAlbum,
  createPerson,
  createPhonePerson,
  makeContacts,
  openContactList,
  readRelationship,
  relationshipState,
  searchDirectory,
  SEARCH_PLACEHOLDER,
  superviseAccount,
  supervisionExists,
} from './contactSteps.js';
import { restoreSignIn, useE2E } from './harness.js';
import { watchOutbox } from './outbox.js';

const e2e = useE2E();

describe('contact requests between two people', () => {
  it('finds the other in the directory, asks, and both see the answer live', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Durand');
    const bruno = await createPerson(e2e, 'Bruno', 'Lefèvre');
    const outbox = await watchOutbox(e2e.server);
    const anneUser = await openContactList(e2e, anne);
    // Both browsers are open before the request is made, so what appears later arrives live and
    // not through a page load.
    const brunoUser = await openContactList(e2e, bruno);
    const annePage = anneUser.page;
    const brunoPage = brunoUser.page;

    // `isVisible()` does not wait, so it is polled until the text has been drawn.
    await expect.poll(() => annePage.getByText(/Veuillez saisir un nom dans l'annuaire/).isVisible()).toBe(true);
    await screenshots(annePage, 'contacts-empty');

    // Part of the last name, in another case, finds him.
    await searchDirectory(annePage, 'LEFÈ', 1);
    // A screen reader names the field and its clear button in French.
    await expect(annePage.getByRole('searchbox', { name: SEARCH_PLACEHOLDER }).count()).resolves.toBe(1);
    await expect(annePage.getByRole('button', { name: 'Effacer le texte' }).count()).resolves.toBe(1);
    const brunoCard = contactCard(annePage, 'Bruno Lefèvre');
    await screenshots(annePage, 'contacts-search');
    await cardButton(brunoCard, 'Ajouter').click();
    await toast(annePage, 'Votre demande de contact a été envoyée').waitFor();
    // The locator is looked up afresh on each use, so it follows the same card as its button
    // changes from "Ajouter" to "En attente".
    await cardButton(brunoCard, 'En attente').waitFor();

    // The request reaches Bruno at once: the directory field gives way to the request.
    await brunoPage.getByText('Demande de contact', { exact: true }).waitFor();
    await expect(brunoPage.getByPlaceholder(SEARCH_PLACEHOLDER).count()).resolves.toBe(0);
    const request = contactCard(brunoPage, 'Anne Durand');
    await screenshots(brunoPage, 'contacts-request');
    await cardButton(request, 'Oui').click();

    // Each now has the other on the list, by first name and initial; Anne is told of the answer.
    await toast(annePage, 'Bruno Lefèvre a accepté votre demande de contact').waitFor();
    await contactCard(brunoPage, 'Anne D').waitFor();
    // Emptying the field brings back the contact list. Search results show the full name, so the
    // exact name "Bruno L" could not match while they are displayed.
    await annePage.getByPlaceholder(SEARCH_PLACEHOLDER).fill('');
    await contactCard(annePage, 'Bruno L').waitFor();
    // No step of this test writes the flag, so its turning true shows that the application
    // recorded that Anne was told.
    await expect.poll(async () => (await readRelationship(anne, anne, bruno))?.['notifSender']).toBe(true);
    await screenshots(annePage, 'contacts-list');

    const [toBruno, toAnne] = await Promise.all([outbox.arrivedFor(bruno.email), outbox.arrivedFor(anne.email)]);
    // The whole list is compared, so a second mail for the same event would fail the test. The
    // request names the asker, the acceptance names the one who accepted.
    expect(toBruno.mails.map((m) => m.subject)).toEqual(['Anne Durand souhaite vous ajouter à ses contacts Kalvido']);
    expect(toAnne.mails.map((m) => m.subject)).toEqual(['Bruno Lefèvre a accepté votre demande de contact Kalvido']);
    for (const mail of [...toBruno.mails, ...toAnne.mails])
      expect(mail.text).toContain(`${e2e.server.url}/tabs/contacts`);
    expect(pageFaults([...anneUser.errors, ...brunoUser.errors])).toEqual([]);
    closeAll([anne, bruno]);
  });

  it('refuses a request, and the requester may ask again', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Moreau');
    const carl = await createPerson(e2e, 'Carl', 'Petit');
    // The request is written from Node before either browser opens, so Anne's page finds it on
    // loading.
    await askContact(carl, anne);
    const anneUser = await openContactList(e2e, anne);
    const carlUser = await openContactList(e2e, carl);

    await cardButton(contactCard(anneUser.page, 'Carl Petit'), 'Non').click();
    await toast(anneUser.page, 'Carl Petit a été refusé(e)').waitFor();
    // Carl is both reader and asker: the document is the one from Carl to Anne, and swapping the
    // last two arguments would look up a different id.
    await expect.poll(async () => relationshipState(carl, carl, anne)).toBe('Refused');
    // The directory field gives way to a pending request, so its return shows that none is left.
    await anneUser.page.getByPlaceholder(SEARCH_PLACEHOLDER).waitFor();

    await searchDirectory(carlUser.page, 'moreau', 1);
    const anneCard = contactCard(carlUser.page, 'Anne Moreau');
    await cardButton(anneCard, 'Ajouter').click();
    await cardButton(anneCard, 'En attente').waitFor();
    await contactCard(anneUser.page, 'Carl Petit').waitFor();
    // A card with his name is not enough: the "Oui" button proves that it is a new request
    // awaiting an answer.
    await cardButton(contactCard(anneUser.page, 'Carl Petit'), 'Oui').waitFor();
    expect(pageFaults([...anneUser.errors, ...carlUser.errors])).toEqual([]);
    closeAll([anne, carl]);
  });

  it('removes a contact: both relationships end, shared albums and supervision are cleaned', async () => {
    const dora = await createPerson(e2e, 'Dora', 'Blanc');
    const emile = await createPerson(e2e, 'Emile', 'Roux', { isHelpedProfil: true });
    // Emile is the asker, yet Dora does the removing below, so the contact is ended by the side
    // that was asked.
    await makeContacts(emile, dora);
    const doraAlbum = await createAlbum(dora, 'Vacances', [emile]);
    // One album by each of them: the removal must take Emile out of Dora's album and also take
    // Dora out of the one Emile created.
    const emileAlbum = await createAlbum(emile, 'Jardin', [dora]);
    const supervision = await superviseAccount(dora, emile);
    const doraUser = await openContactList(e2e, dora);

    await searchDirectory(doraUser.page, 'roux', 1);
    await cardButton(contactCard(doraUser.page, 'Emile Roux'), 'Retirer').click();
    await answerQuestion(doraUser.page, 'Voulez-vous vraiment retirer Emile Roux de vos contacts ?', 'Oui, retirer');
    await toast(doraUser.page, 'Emile Roux a été retiré(e) de vos contacts').waitFor();

    await expect.poll(async () => relationshipState(emile, emile, dora)).toBe('Removed');
    // `createAlbum` stores the creator first and then the members, so only the creator's address
    // should remain.
    await expect.poll(() => albumMembers(dora, doraAlbum)).toEqual([dora.email]);
    await expect.poll(() => albumMembers(emile, emileAlbum)).toEqual([emile.email]);
    await expect.poll(() => supervisionExists(emile, supervision)).toBe(false);
    // The search is still displayed, so the same card stays on the page and offers to ask again.
    await cardButton(contactCard(doraUser.page, 'Emile Roux'), 'Ajouter').waitFor();
    expect(pageFaults(doraUser.errors)).toEqual([]);
    closeAll([dora, emile]);
  });

  it('tells a phone account by SMS of a request and of its acceptance, with no mail job', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Leroy');
    // This first watcher only serves to read the sign-in code that `createPhonePerson` needs.
    const paul = await createPhonePerson(e2e, await watchOutbox(e2e.server), '0698765432', 'Paul', 'Vidal');
    // Only what comes after Paul's sign-in code counts.
    const outbox = await watchOutbox(e2e.server);
    const anneUser = await openContactList(e2e, anne);
    const link = `${e2e.server.url}/tabs/contacts`;

    const request = `Bonjour Paul, Anne Leroy souhaite vous ajouter dans la liste de ses contacts Kalvido. Pour répondre, veuillez cliquer sur le lien ${link}`;
    const acceptance = `Bonjour Paul, Anne Leroy a accepté votre demande de contact Kalvido. Pour accéder à votre nouveau contact, veuillez cliquer sur le lien ${link}`;
    // The account is identified by 0698765432, but its SMS arrive under the international form,
    // +33698765432.
    const smsToPaul = async () => (await outbox.arrivedFor('+33698765432')).sms.map((sms) => sms.text);

    await searchDirectory(anneUser.page, 'vidal', 1);
    await cardButton(contactCard(anneUser.page, 'Paul Vidal'), 'Ajouter').click();
    await expect.poll(smsToPaul).toEqual([request]);

    // Anne takes her request back; Paul asks in turn and Anne accepts.
    await cardButton(contactCard(anneUser.page, 'Paul Vidal'), 'En attente').click();
    await answerQuestion(
      anneUser.page,
      'Voulez-vous vraiment annuler votre demande de contact à Paul Vidal ?',
      'Oui, annuler',
    );
    await toast(anneUser.page, 'Votre demande de contact a été annulée').waitFor();
    // Paul is the asker now, so this is another document than the one Anne's request used, and the
    // acceptance is addressed to him.
    await askContact(paul, anne);
    await cardButton(contactCard(anneUser.page, 'Paul Vidal'), 'Oui').click();
    // Sorting removes any dependence on arrival order: the texts first differ at "a accepté" and
    // "souhaite", so the acceptance comes first. Exactly two texts also means that the
    // cancellation sent him nothing.
    await expect.poll(async () => (await smsToPaul()).sort()).toEqual([acceptance, request]);
    // A phone account keeps its number in the `email` field, so a mail job made by mistake would
    // be addressed to that number.
    expect((await outbox.arrivedFor('0698765432')).mails).toEqual([]);
    expect(pageFaults(anneUser.errors)).toEqual([]);
    closeAll([anne, paul]);
  });
});

// Each size has its family: the directory of the shared server holds them all.
describe.each([
  { name: 'phone', width: 390, height: 844, family: 'Bérard', typed: 'berard' },
  { name: 'tablet-portrait', width: 768, height: 1024, family: 'Lefèbvre', typed: 'lefebvre' },
  { name: 'tablet-landscape', width: 1024, height: 768, family: 'Dupré', typed: 'dupre' },
])('the directory buttons that end a relationship on a $name', (size) => {
  // Accounts stay in the directory after a test, so each size needs its own family for exact
  // counts. Order matters too: the first test expects one result for "LEFÈ", which the Lefèbvre
  // accounts made here would also match if they existed by then.
  it('ask before removing a contact or cancelling a request, and a double tap on "Ajouter" asks once', async () => {
    const { family } = size;
    const helene = await createPerson(e2e, 'Hélène', family, { isHelpedProfil: true });
    const chloe = await createPerson(e2e, 'Chloé', family);
    // Three accounts now bear the family name, yet the search below expects 2: the person
    // searching is not among the results.
    const bruno = await createPerson(e2e, 'Bruno', family);
    await makeContacts(chloe, helene);
    const outbox = await watchOutbox(e2e.server);
    const user = await e2e.newUser(helene.firstName);
    // The size is set before the screen opens, so the page is laid out for it from the start.
    // `openContactList` leaves no room for this step, hence the separate calls.
    await user.page.setViewportSize({ width: size.width, height: size.height });
    await restoreSignIn(user, helene);
    await openSignedInScreen(user.page, CONTACTS_PATH);
    const page = user.page;

    // Typed without its accent, the name finds her daughter and her grandson.
    await searchDirectory(page, size.typed, 2);
    const daughter = contactCard(page, `Chloé ${family}`);
    const removal = `Voulez-vous vraiment retirer Chloé ${family} de vos contacts ?`;
    await cardButton(daughter, 'Retirer').click();
    await page.getByRole('dialog', { name: removal }).waitFor();
    await screenshots(page, `contacts-remove-question-${size.name}`);
    await answerQuestion(page, removal, 'Non');
    // Answering "Non" changes nothing that could be waited for, so a fixed pause gives a wrong
    // removal time to reach the server before the state is read.
    await page.waitForTimeout(500);
    expect(await relationshipState(chloe, chloe, helene)).toBe('Accepted');
    await cardButton(daughter, 'Retirer').waitFor();

    await cardButton(daughter, 'Retirer').click();
    await answerQuestion(page, removal, 'Oui, retirer');
    await expect.poll(() => relationshipState(chloe, chloe, helene)).toBe('Removed');

    const grandson = contactCard(page, `Bruno ${family}`);
    // The second tap comes before the button can be relied on to have changed, so one request has
    // to result from two clicks.
    await cardButton(grandson, 'Ajouter').dblclick();
    await cardButton(grandson, 'En attente').waitFor();
    await expect.poll(() => relationshipState(helene, helene, bruno)).toBe('Waiting');
    // Polling would pass as soon as the first mail arrived; the pause leaves time for a second one
    // to show up and fail the comparison.
    await page.waitForTimeout(1000);
    expect((await outbox.arrivedFor(bruno.email)).mails.map((m) => m.subject)).toEqual([
      `Hélène ${family} souhaite vous ajouter à ses contacts Kalvido`,
    ]);

    const cancel = `Voulez-vous vraiment annuler votre demande de contact à Bruno ${family} ?`;
    await cardButton(grandson, 'En attente').click();
    await answerQuestion(page, cancel, 'Non');
    // Declining must leave the request waiting, so that the same button can ask the question
    // again.
    expect(await relationshipState(helene, helene, bruno)).toBe('Waiting');
    await cardButton(grandson, 'En attente').click();
    await answerQuestion(page, cancel, 'Oui, annuler');
    await toast(page, 'Votre demande de contact a été annulée').waitFor();
    // Once cancelled, the card returns to its first state, from which a new request can be made.
    await cardButton(grandson, 'Ajouter').waitFor();
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([helene, chloe, bruno]);
  });
});
