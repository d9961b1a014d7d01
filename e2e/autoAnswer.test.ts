/*
 * Runs a helped person's tablet and a relative's browser side by side, and checks that a call from
 * a contact listed in `autoAnswerContacts` is accepted after a countdown, or refused when the
 * person says so. Both pages count their camera and microphone openings, so a test can tell that
 * nothing was opened too early. The outcome is read from the pages and from the call document
 * through the caller's client. The trusted contact has to be stored before the call starts.
 */
import { collection, doc, getDoc, getDocs, query, updateDoc, where } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots, waitForPath } from './accountSteps.js';
import {
  callFromContactList,
  CONFERENCE_PATH,
  expectSeesAndHears,
  participantStates,
  watchPeerConnections,
} from './callSteps.js';
import { closeAll, CONTACTS_PATH, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';

const e2e = useE2E();

/** Opens the person's contact list, counting each time the page opens the camera or microphone. */
async function openContacts(person: Person): Promise<TestUser> {
  // The watchers go on the context before the first page load, because init scripts run ahead of
  // the page's own code and do not reach a page already loaded.
  const user = await e2e.newUser(person.firstName);
  await watchPeerConnections(user.context);
  await user.context.addInitScript(() => {
    const devices = navigator.mediaDevices;
    // Bound to `devices`, as the browser's function throws when called without its object.
    const open = devices.getUserMedia.bind(devices);
    const state = window as unknown as { mediaOpened: number };
    state.mediaOpened = 0;
    devices.getUserMedia = (constraints) => {
      // Counted at the request, so an opening that is then refused or fails counts too.
      state.mediaOpened++;
      return open(constraints);
    };
  });
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, CONTACTS_PATH);
  return user;
}

/**
 * The count starts again at 0 with each page load, so compare two readings of the same load.
 */
const mediaOpened = (page: Page) => page.evaluate(() => (window as unknown as { mediaOpened: number }).mediaOpened);
const countdown = (page: Page) => page.getByRole('timer');
/**
 * Screens left behind can stay in the page hidden, and the filter keeps their tiles from matching.
 */
const tile = (page: Page, title: string) => page.locator('.menu-item', { hasText: title }).filter({ visible: true });

/** From the home screen, as the helped user does: "Réglages", "Contacts", "Réponse automatique", a contact ticked, saved. */
async function trustFromSettings(page: Page, contactName: string): Promise<void> {
  // The screen on top: the router outlet keeps earlier screens in the page, marked as hidden.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await shown.getByRole('button', { name: 'Accueil' }).click();
  await tile(page, 'Réglages').click();
  await waitForPath(page, '/settings');
  await page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'hidden' });
  await tile(page, 'Contacts').click();
  await waitForPath(page, '/settings/contacts');
  await page.getByRole('button', { name: 'Réponse automatique' }).filter({ visible: true }).click();
  const dialog = page.locator('ion-modal[aria-label="Choisir les contacts dont les appels sont pris automatiquement"]');
  const card = dialog.locator('[role="checkbox"]', { hasText: contactName });
  await card.click();
  // Saved only once the tick shows, so that the click has surely been taken into account.
  await expect.poll(() => card.getAttribute('aria-checked')).toBe('true');
  await dialog.getByRole('button', { name: 'Sauvegarder' }).click();
  // Accepts a dialog that is removed as well as one that stays in the page hidden: the second wait
  // starts if the first times out.
  await dialog.waitFor({ state: 'detached' }).catch(() => dialog.waitFor({ state: 'hidden' }));
  await openSignedInScreen(page, CONTACTS_PATH);
}

/** The id of the one call the person takes part in. */
async function currentCallOf(person: Person): Promise<string> {
  const calls = await getDocs(
    query(collection(person.client.db, 'visioCalls'), where('participantEmails', 'array-contains', person.email)),
  );
  // Fails when there are several calls, so the id returned cannot be that of another one.
  expect(calls.docs).toHaveLength(1);
  return calls.docs[0]!.id;
}

/**
 * Gives undefined when the user has no document, no `config` or no list, which lets the poll in
 * the test keep waiting.
 */
const trustedOf = async (person: Person) =>
  ((await getDoc(doc(person.client.db, 'users', person.email))).data()?.['config'] as { autoAnswerContacts?: string[] })
    ?.autoAnswerContacts;

describe('a trusted relative’s call answered by itself', () => {
  it('counts down 10 s with the camera closed, then answers alone with video and sound both ways, and tells the caller', async () => {
    const mamie = await createPerson(e2e, 'Mamie', 'Garnier', { isHelpedProfil: true });
    const paul = await createPerson(e2e, 'Paul', 'Garnier');
    await makeContacts(paul, mamie);
    const tablet = await openContacts(mamie);
    await trustFromSettings(tablet.page, 'Paul');
    await expect.poll(() => trustedOf(mamie)).toEqual([paul.email]);
    const relative = await openContacts(paul);

    await callFromContactList(relative.page, 'Mamie');
    await countdown(tablet.page).waitFor();
    // Reading the text takes time, so the countdown may already have gone from 10 to 9.
    expect(await countdown(tablet.page).textContent()).toMatch(/^Appel de Paul : réponse automatique dans (10|9) s$/);
    // Taken as the starting point instead of assuming 0, since the page may have opened the camera
    // or microphone before the call.
    const openedBefore = await mediaOpened(tablet.page);
    await screenshots(tablet.page, 'auto-answer-countdown');
    await expect.poll(() => countdown(tablet.page).textContent(), { timeout: 10_000 }).toMatch(/dans [1-3] s$/);
    // Nothing of the tablet's camera or microphone before the end of the countdown.
    expect(await mediaOpened(tablet.page)).toBe(openedBefore);

    await waitForPath(tablet.page, CONFERENCE_PATH, 10_000);
    // One other person is expected on each side, with picture and sound in both directions.
    await Promise.all([expectSeesAndHears(relative.page, 1), expectSeesAndHears(tablet.page, 1)]);
    expect(await mediaOpened(tablet.page)).toBeGreaterThan(openedBefore);
    await relative.page.getByRole('status').filter({ hasText: 'Réponse automatique' }).waitFor();
    await screenshots(relative.page, 'auto-answer-caller');
    const callId = await currentCallOf(paul);
    expect(await participantStates(paul, callId)).toEqual({ [paul.email]: 'Accepted', [mamie.email]: 'Accepted' });

    await relative.page.getByRole('button', { name: 'Raccrocher', exact: true }).click();
    await Promise.all([waitForPath(relative.page, CONTACTS_PATH), waitForPath(tablet.page, CONTACTS_PATH)]);
    expect([...pageFaults(tablet.errors), ...pageFaults(relative.errors)]).toEqual([]);
    closeAll([mamie, paul]);
  });

  it('stops at "Refuser": the call is refused and never answered', async () => {
    const mamie = await createPerson(e2e, 'Mamie', 'Faure', { isHelpedProfil: true });
    const paul = await createPerson(e2e, 'Paul', 'Faure');
    await makeContacts(paul, mamie);
    // Written straight to the document before the tablet opens; the way through the settings is
    // covered by the test above.
    await updateDoc(doc(mamie.client.db, 'users', mamie.email), { config: { autoAnswerContacts: [paul.email] } });
    const tablet = await openContacts(mamie);
    const relative = await openContacts(paul);

    await callFromContactList(relative.page, 'Mamie');
    await countdown(tablet.page).waitFor();
    const openedBefore = await mediaOpened(tablet.page);
    // The id is taken while the call is still ringing, and serves to read its state after the
    // refusal.
    const callId = await currentCallOf(paul);
    await tablet.page.getByRole('dialog').getByText('Refuser', { exact: true }).click();
    await countdown(tablet.page).waitFor({ state: 'detached' });
    await expect
      .poll(() => participantStates(paul, callId))
      .toEqual({ [paul.email]: 'Accepted', [mamie.email]: 'Refused' });
    // Past the end the countdown would have had, the tablet is still on its contact list.
    await tablet.page.waitForTimeout(11_000);
    // The wait of 11 s outlasts the 10 s countdown, so a timer still running would have opened the
    // conference screen by now.
    expect(new URL(tablet.page.url()).pathname).toBe(CONTACTS_PATH);
    expect((await getDoc(doc(paul.client.db, 'visioCalls', callId))).data()?.['autoAnswered']).toBeUndefined();
    expect(await mediaOpened(tablet.page)).toBe(openedBefore);
    closeAll([mamie, paul]);
  });
});
