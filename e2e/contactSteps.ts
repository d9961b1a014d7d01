/**
 * Steps the contact journeys share: accounts with names, relationships, albums and supervisions made
 * from Node as another device would make them, and what a user does and sees on the contact list.
 */
import {
  createClient,
  deleteDoc,
  doc,
  getDoc,
  setDoc,
  signInWithPhoneNumber,
  Timestamp,
  updateDoc,
  type DocumentData,
} from '@kalvido/client';
import type { Locator, Page } from 'playwright-core';
import { openSignedInScreen } from './accountSteps.js';
import {
  authorizeIdentifier,
  createAccount,
  restoreSignIn,
  type E2E,
  type StoredSession,
  type TestAccount,
  type TestUser,
} from './harness.js';
import type { OutboxWatcher } from './outbox.js';

export const CONTACTS_PATH = '/tabs/contacts';
export const SEARCH_PLACEHOLDER = "Saisir un nom pour ouvrir l'annuaire";

export interface Person extends TestAccount {
  firstName: string;
  lastName: string;
  /** The name as a search result card shows it. */
  fullName: string;
}

/** An e-mail account with a first and last name, signed in from Node. */
export async function createPerson(
  e2e: E2E,
  firstName: string,
  lastName: string,
  fields: Record<string, unknown> = {},
): Promise<Person> {
  const email = `${firstName.toLowerCase()}.${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}@kalvido.test`;
  const account = await createAccount(e2e.server, email, { firstName, lastName, ...fields });
  return { ...account, firstName, lastName, fullName: `${firstName} ${lastName}` };
}

/**
 * A phone account (a national mobile number as identifier), signed in from Node with the code the
 * server sends by SMS, as the sign-up screen does.
 */
export async function createPhonePerson(
  e2e: E2E,
  outbox: OutboxWatcher,
  mobile: string,
  firstName: string,
  lastName: string,
): Promise<Person> {
  await authorizeIdentifier(e2e.server, mobile);
  let session: StoredSession = null;
  const client = createClient({ url: e2e.server.url, sessionStore: { load: () => null, save: (s) => (session = s) } });
  const international = `+33${mobile.slice(1)}`;
  const confirmation = await signInWithPhoneNumber(client.auth, international);
  const { user } = await confirmation.confirm(await outbox.nextSmsCode(international));
  await setDoc(doc(client.db, 'users', mobile), {
    email: mobile,
    telephone: mobile,
    id: user.uid,
    firstName,
    lastName,
    picture: '/assets/img/avatar.png',
    isHelpedProfil: false,
    status: true,
    pushToken: '',
    pushTokenLastUpdate: '',
  });
  return { email: mobile, session, client, firstName, lastName, fullName: `${firstName} ${lastName}` };
}

/** A browser of the person's own, signed in, showing the contact list. */
export async function openContactList(e2e: E2E, person: Person): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName);
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, CONTACTS_PATH);
  return user;
}

const now = () => new Date().toISOString();
const relationshipId = (from: Person, to: Person) => `${from.email}->${to.email}`;

/** `from` asks `to` to be a contact, as the card's "Ajouter" writes it. */
export async function askContact(from: Person, to: Person): Promise<void> {
  await setDoc(doc(from.client.db, 'userRelationship', relationshipId(from, to)), {
    emailFrom: from.email,
    emailTo: to.email,
    users: [from.email, to.email],
    accepted: false,
    group: 'Famille',
    notifSender: false,
    dateCreate: now(),
    state: { date: now(), state: 'Waiting' },
  });
}

/** Makes two people contacts of each other: one asks, the other accepts, the asker is told. */
export async function makeContacts(from: Person, to: Person): Promise<void> {
  await askContact(from, to);
  const ref = (client: Person) => doc(client.client.db, 'userRelationship', relationshipId(from, to));
  await updateDoc(ref(to), { accepted: true, state: { date: now(), state: 'Accepted' } });
  await updateDoc(ref(from), { notifSender: true });
}

export async function readRelationship(reader: Person, from: Person, to: Person): Promise<DocumentData | undefined> {
  return (await getDoc(doc(reader.client.db, 'userRelationship', relationshipId(from, to)))).data();
}

/** The state of the relationship from `from` to `to` ("Waiting", "Accepted", "Refused", "Removed"), as `reader` reads it. */
export async function relationshipState(reader: Person, from: Person, to: Person): Promise<unknown> {
  const state = (await readRelationship(reader, from, to))?.['state'] as { state?: unknown } | undefined;
  return state?.state;
}

/** A shared album made by `creator` with `members`, as the album screens write one. */
export async function createAlbum(creator: Person, name: string, members: Person[]): Promise<string> {
  const id = `album-${Math.random().toString(36).slice(2, 10)}`;
  await setDoc(doc(creator.client.db, 'sharedFolder', id), {
    id,
    name,
    type: 'shared',
    creator: creator.email,
    creatorName: `${creator.firstName} ${creator.lastName.charAt(0)}`,
    users: [creator.email, ...members.map((m) => m.email)],
    notViewBy: members.map((m) => m.email),
    dateCreate: Timestamp.now(),
    files: [],
  });
  return id;
}

export async function albumMembers(reader: Person, id: string): Promise<unknown> {
  return (await getDoc(doc(reader.client.db, 'sharedFolder', id))).data()?.['users'];
}

/** `administrator` supervises `administered`: asked by the first, accepted by the second. */
export async function superviseAccount(administrator: Person, administered: Person): Promise<string> {
  const id = `${administrator.email}->${administered.email}`;
  await setDoc(doc(administrator.client.db, 'supervisorRelationship', id), {
    administered: administered.email,
    administrator: administrator.email,
    users: [administered.email, administrator.email],
    state: 'Waiting',
    notifAdministrator: false,
    dateCreate: now(),
  });
  await updateDoc(doc(administered.client.db, 'supervisorRelationship', id), { state: 'Accepted' });
  return id;
}

export async function supervisionExists(reader: Person, id: string): Promise<boolean> {
  return (await getDoc(doc(reader.client.db, 'supervisorRelationship', id))).exists();
}

export async function removeDocument(person: Person, collection: string, id: string): Promise<void> {
  await deleteDoc(doc(person.client.db, collection, id));
}

/** The line under the directory field once a search has found `count` accounts. */
export const countLine = (count: number) =>
  count > 1 ? `${count} résultats trouvés dans l'annuaire` : `${count} résultat trouvé dans l'annuaire`;

/** Types a search in the directory field, as a user does, and waits until it has found `count` accounts. */
export async function searchDirectory(page: Page, term: string, count: number): Promise<void> {
  const field = page.getByPlaceholder(SEARCH_PLACEHOLDER);
  await field.click();
  await field.fill('');
  await field.pressSequentially(term);
  await page.getByText(countLine(count), { exact: true }).waitFor({ timeout: 10_000 });
}

/** The contact card that shows this name. */
export function contactCard(page: Page, name: string): Locator {
  return page.locator('.contact-card').filter({ has: page.getByText(name, { exact: true }) });
}

export function cardButton(card: Locator, text: string): Locator {
  return card.getByRole('button', { name: text, exact: true });
}

/** Answers the question a dialog asks, by the button of the answer, and waits until the dialog has gone. */
export async function answerQuestion(page: Page, question: string, answer: string): Promise<void> {
  const dialog = page.getByRole('dialog', { name: question });
  await dialog.waitFor();
  // The dialog's buttons are its content, placed into the toolkit's shadow box: found on the page,
  // the dialog being the last thing on it.
  await page.getByRole('button', { name: answer, exact: true }).last().click();
  await dialog.waitFor({ state: 'hidden' });
}

export function closeAll(people: Person[]): void {
  for (const person of people) person.client.close();
}
