/*
 * Drives whole video calls between signed-in browsers and compares what their pages show with the
 * call documents stored in 'visioCalls'. Each test creates its own people, makes them contacts,
 * opens a browser on the contact list and places the call from there. The call's id is then read
 * from the database with a participant's own client, and participantStates uses it to follow the
 * call. Stored states are polled, because a page can change before its write has arrived. Sound
 * and video are judged from the peer connections' statistics, which requires the recording of
 * connections to be in place before a page loads.
 */
import { collection, doc, getDoc, getDocs, query, setDoc, Timestamp, where } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, pathOf, screenshots, waitForPath } from './accountSteps.js';
import {
  callFromContactList,
  CONFERENCE_PATH,
  expectSeesAndHears,
  incomingDialog,
  participantStates,
  watchPeerConnections,
} from './callSteps.js';
import { closeAll, CONTACTS_PATH, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';

const e2e = useE2E();

/**
 * The order matters: watchPeerConnections adds an init script, which takes effect in documents
 * loaded afterwards. Opening the screen first would leave that page without the
 * `__peerConnections` list that inboundMedia reads.
 */
async function openContacts(person: Person): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName);
  await watchPeerConnections(user.context);
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, CONTACTS_PATH);
  return user;
}

/** The id of the one call the person takes part in. */
async function onlyCallOf(person: Person): Promise<string> {
  // The filter looks at participants and not at `c_active`, so ended calls are found too. A person
  // used for two calls in one test would therefore fail the length check below.
  const calls = await getDocs(
    query(collection(person.client.db, 'visioCalls'), where('participantEmails', 'array-contains', person.email)),
  );
  expect(calls.docs).toHaveLength(1);
  return calls.docs[0]!.id;
}

/**
 * Because of the visibility filter, waiting for this locator to be 'detached' also succeeds when
 * the overlay is merely hidden and still in the document.
 */
const overlay = (page: Page) => page.getByTestId('loading-overlay').filter({ visible: true });

describe('a call between two people', () => {
  it('rings the callee, connects both ways with video and sound, and ends for both when the caller hangs up', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Garnier');
    const bruno = await createPerson(e2e, 'Bruno', 'Faure');
    await makeContacts(anne, bruno);
    const [caller, callee] = [await openContacts(anne), await openContacts(bruno)];

    await callFromContactList(caller.page, 'Bruno');
    await overlay(caller.page).getByText('Vous allez être connecté avec Bruno').waitFor();
    await screenshots(caller.page, 'call-waiting');

    const dialog = incomingDialog(callee.page);
    await dialog.waitFor();
    // `\s+` accepts a space or a line break between the name and the text, so the heading may be
    // laid out on one line or two.
    expect(await dialog.locator('h1').innerText()).toMatch(/ANNE\s+Appel Entrant/);
    await screenshots(callee.page, 'call-incoming');
    await dialog.getByText('Accepter', { exact: true }).click();
    await waitForPath(callee.page, CONFERENCE_PATH);

    // Both directions are checked at the same time, so the two 30-second limits run side by side.
    // One connection must have passed 10 decoded frames and 10 audio packets: 11 of both counts,
    // 10 of either does not.
    await Promise.all([expectSeesAndHears(caller.page, 1), expectSeesAndHears(callee.page, 1)]);
    await overlay(caller.page).waitFor({ state: 'detached' });
    await screenshots(caller.page, 'call-connected-caller');
    await screenshots(callee.page, 'call-connected-callee');
    const callId = await onlyCallOf(anne);

    await caller.page.getByRole('button', { name: 'Raccrocher', exact: true }).click();
    // Nothing is clicked on the callee's page here: its return to the contacts shows that the
    // caller's hanging up reached it.
    await Promise.all([waitForPath(caller.page, CONTACTS_PATH), waitForPath(callee.page, CONTACTS_PATH)]);
    await expect
      .poll(() => participantStates(anne, callId))
      .toEqual({ [anne.email]: 'Completed', [bruno.email]: 'Completed' });
    await screenshots(callee.page, 'call-ended-callee');
    expect([...pageFaults(caller.errors), ...pageFaults(callee.errors)]).toEqual([]);
    closeAll([anne, bruno]);
  });

  it('lets the callee refuse: the dialog goes, and the caller keeps waiting', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Roux');
    const bruno = await createPerson(e2e, 'Bruno', 'Petit');
    await makeContacts(anne, bruno);
    const [caller, callee] = [await openContacts(anne), await openContacts(bruno)];

    await callFromContactList(caller.page, 'Bruno');
    await incomingDialog(callee.page).getByText('Refuser', { exact: true }).click();
    await incomingDialog(callee.page).waitFor({ state: 'detached' });
    const callId = await onlyCallOf(anne);
    // A refusal changes the callee's state alone. The caller stays 'Accepted', so the call is
    // still open on her side until she hangs up below.
    await expect
      .poll(() => participantStates(anne, callId))
      .toEqual({ [anne.email]: 'Accepted', [bruno.email]: 'Refused' });
    expect(await overlay(caller.page).getByText('Raccrocher').isVisible()).toBe(true);
    await screenshots(caller.page, 'call-refused-caller');

    await overlay(caller.page).getByText('Raccrocher').click();
    await waitForPath(caller.page, CONTACTS_PATH);
    // Hanging up also replaces the callee's 'Refused' with 'Completed', so the refusal can no
    // longer be read from the states afterwards.
    await expect
      .poll(() => participantStates(anne, callId))
      .toEqual({ [anne.email]: 'Completed', [bruno.email]: 'Completed' });
    closeAll([anne, bruno]);
  });

  it('gives up after a minute nobody answers and offers the caller a video message', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Morel');
    const bruno = await createPerson(e2e, 'Bruno', 'Girard');
    await makeContacts(anne, bruno);
    const caller = await openContacts(anne);
    // Installed before the call is placed, so that timers the page starts for the call run on the
    // controlled clock. Bruno gets no browser in this test, which is why nobody answers.
    await caller.page.clock.install();

    await callFromContactList(caller.page, 'Bruno');
    await overlay(caller.page).getByText('Vous allez être connecté avec Bruno').waitFor();
    const callId = await onlyCallOf(anne);
    // Fires the timers due within 60 seconds without really waiting. The overlay must be showing
    // first: advancing the clock before the call has begun would use up the minute too early.
    await caller.page.clock.runFor(60_000);

    await waitForPath(caller.page, '/tabs/contacts/message/create');
    // The data handed to the message screen sits in the history entry's state, not in the address.
    // `users` holds the caller as well as the person called.
    expect(await caller.page.evaluate(() => (history.state as { usr?: unknown } | null)?.usr)).toEqual({
      isFromCall: true,
      users: [anne.email, bruno.email],
      idVisioCall: callId,
      direction: 'none',
    });
    await expect.poll(async () => (await participantStates(anne, callId))[anne.email]).toBe('Completed');
    // The server closes the call the caller gave up, and files it in the callee's mailbox.
    await expect
      .poll(async () => (await getDoc(doc(bruno.client.db, 'mailbox', bruno.email))).data()?.['items'], {
        timeout: 15_000,
      })
      .toEqual([expect.objectContaining({ type: 'MissingCall', idVisoCall: callId, fromUser: anne.email })]);
    closeAll([anne, bruno]);
  });
});

/** A contact group the creator made, of the creator and these members. */
async function createGroup(creator: Person, name: string, members: Person[]): Promise<void> {
  // The id combines creator and name, so a second group of the same name by the same creator would
  // overwrite the first.
  const id = `${creator.email}-${name}`;
  await setDoc(doc(creator.client.db, 'contactGroups', id), {
    id,
    name,
    creator: creator.email,
    creatorName: creator.fullName,
    picture: '',
    members: [creator.email, ...members.map((m) => m.email)],
    dateCreate: Timestamp.now(),
    callsCounter: 0,
    status: true,
  });
}

/**
 * The click waits for the dialog to appear, so this can be called right after the call is placed.
 * It returns once the conference screen is reached, which does not yet mean that media flows.
 */
async function accept(callee: TestUser): Promise<void> {
  await incomingDialog(callee.page).getByText('Accepter', { exact: true }).click();
  await waitForPath(callee.page, CONFERENCE_PATH);
}

describe('calls of more than two', () => {
  // Three browsers each encoding and decoding two videos, and the screenshots checked at three sizes: on a
  // busy machine this takes over the minute a journey of two gets, as the other journeys of three do.
  it(
    'calls a group: all three see and hear each other, and the call ends when the last but one leaves',
    { timeout: 120_000 },
    async () => {
      const anne = await createPerson(e2e, 'Anne', 'Lefebvre');
      const bruno = await createPerson(e2e, 'Bruno', 'Lefebvre');
      const carla = await createPerson(e2e, 'Carla', 'Lefebvre');
      // Bruno and Carla are not made contacts of each other: the group call must connect them all
      // the same.
      await makeContacts(anne, bruno);
      await makeContacts(anne, carla);
      await createGroup(anne, 'Les Lefebvre', [bruno, carla]);
      const [caller, first, second] = [await openContacts(anne), await openContacts(bruno), await openContacts(carla)];

      await callFromContactList(caller.page, 'Les Lefebvre');
      await Promise.all([accept(first), accept(second)]);
      // Two live connections are expected on each of the three pages, one per other participant,
      // which makes six incoming streams of video with sound in all.
      await Promise.all([caller, first, second].map((user) => expectSeesAndHears(user.page, 2)));
      await screenshots(caller.page, 'call-group-caller');
      const callId = await onlyCallOf(anne);

      await caller.page.getByRole('button', { name: 'Raccrocher', exact: true }).click();
      await waitForPath(caller.page, CONTACTS_PATH);
      // The helper wants exactly one connection with media. Frame and packet totals do not go back
      // down, so a connection to Anne left open would keep the count at 2.
      await expectSeesAndHears(first.page, 1);
      // The page moves on before the leaving write has come back: wait for it.
      await expect
        .poll(() => participantStates(anne, callId))
        .toEqual({
          [anne.email]: 'Completed',
          [bruno.email]: 'Accepted',
          [carla.email]: 'Accepted',
        });

      // Two people remain before this click. Bruno's leaving must also send Carla back to her
      // contacts, without any action on her page.
      await first.page.getByRole('button', { name: 'Raccrocher', exact: true }).click();
      await Promise.all([waitForPath(first.page, CONTACTS_PATH), waitForPath(second.page, CONTACTS_PATH)]);
      await expect
        .poll(() => participantStates(anne, callId))
        .toEqual({ [anne.email]: 'Completed', [bruno.email]: 'Completed', [carla.email]: 'Completed' });
      closeAll([anne, bruno, carla]);
    },
  );

  it('refuses a second call for a callee already in a call, and rings the others of that call', async () => {
    // Promise.all keeps the order of the names, so the results match the four variables even
    // though the accounts are created concurrently.
    const [anne, bruno, carla, denis] = (await Promise.all(
      ['Anne', 'Bruno', 'Carla', 'Denis'].map((name) => createPerson(e2e, name, 'Bonnet')),
    )) as [Person, Person, Person, Person];
    await makeContacts(anne, carla);
    await makeContacts(bruno, carla);
    await makeContacts(bruno, denis);
    const [annes, carlas] = [await openContacts(anne), await openContacts(carla)];
    await callFromContactList(annes.page, 'Carla');
    await accept(carlas);
    // Carla must really be connected before Bruno calls, otherwise the second call might reach her
    // before she counts as busy.
    await expectSeesAndHears(carlas.page, 1);

    const [brunos, deniss] = [await openContacts(bruno), await openContacts(denis)];
    await callFromContactList(brunos.page, 'Carla', 'Denis');
    await incomingDialog(deniss.page).waitFor();
    const calls = await getDocs(
      query(collection(bruno.client.db, 'visioCalls'), where('participantEmails', 'array-contains', bruno.email)),
    );
    const second = calls.docs[0]!.id;
    // Carla's 'Refused' comes without a click on her page, while Denis stays 'Waiting' because his
    // dialog is left unanswered.
    await expect
      .poll(() => participantStates(bruno, second))
      .toEqual({ [bruno.email]: 'Accepted', [carla.email]: 'Refused', [denis.email]: 'Waiting' });
    // `count()` does not wait, so it is read after the refusal has been stored; earlier, a zero
    // could just mean that the call had not reached her yet.
    expect(await incomingDialog(carlas.page).count()).toBe(0);
    expect(pathOf(carlas.page)).toBe(CONFERENCE_PATH);
    // Exactly one connection with media shows that the first call's connection is still open and
    // that the second call added none.
    await expectSeesAndHears(carlas.page, 1);
    closeAll([anne, bruno, carla, denis]);
  });
});
