/*
 * Covers three ways into a video call besides calling one contact: the emergency countdown, the
 * set-up of a group call, and the link mailed to a guest without an account. The emergency tests
 * install a controlled clock before the page loads, so the countdown can be held and moved on
 * exactly. The calls made are read back from the `visioCalls` documents with a participant's
 * client. The guest test first brings two signed-in people into a call, then catches the
 * invitation mail and opens its link in a third browser.
 */
import { collection, getDocs, query, where } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots, waitForPath } from './accountSteps.js';
import {
  callFromContactList,
  CONFERENCE_PATH,
  expectSeesAndHears,
  incomingDialog,
  watchPeerConnections,
} from './callSteps.js';
import { closeAll, CONTACTS_PATH, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import { watchOutbox } from './outbox.js';

const e2e = useE2E();

/**
 * The fields of a call document that the tests compare. Other fields may be there, since the
 * checks use `objectContaining`.
 */
interface CallRecord {
  participantEmails: string[];
  isEmergencyCall: boolean;
  idGroupsContact: string[];
}

/** The calls the person takes part in, as written by the caller's tap. */
async function callsOf(person: Person): Promise<CallRecord[]> {
  const calls = await getDocs(
    query(collection(person.client.db, 'visioCalls'), where('participantEmails', 'array-contains', person.email)),
  );
  return calls.docs.map((call) => call.data() as unknown as CallRecord);
}

/**
 * Limited to the visible count, because a screen left behind can stay in the page hidden.
 */
const countdown = (page: Page) => page.locator('.emergency-call__count').filter({ visible: true });

describe('the emergency call', () => {
  it('counts ten seconds down from the home screen, then calls the priority contacts in one emergency call', async () => {
    const bruno = await createPerson(e2e, 'Bruno', 'Lemoine');
    const chloe = await createPerson(e2e, 'Chloe', 'Perrin');
    const denis = await createPerson(e2e, 'Denis', 'Vidal');
    // Chloe comes before Bruno here, and both the names shown and the call keep that order. Denis
    // becomes a contact as well but is not in this list, so he must not be called.
    const mamie = await createPerson(e2e, 'Mamie', 'Lemoine', {
      isHelpedProfil: true,
      config: { emergencyContacts: [chloe.email, bruno.email] },
    });
    for (const relative of [bruno, chloe, denis]) await makeContacts(relative, mamie);
    const user = await e2e.newUser('Mamie');
    await restoreSignIn(user, mamie);
    // Installed before the first load, so that the page's timers run on this clock from the start.
    await user.page.clock.install();
    await user.page.goto('/');

    await user.page.getByRole('button', { name: "Appel d'urgence" }).click();
    await waitForPath(user.page, '/emergencycall');
    await user.page.getByText('un appel vidéo va être lancé à vos contacts prioritaires:').waitFor();
    // Held once the page shows: a slow machine may already have counted a second or two.
    await user.page.clock.pauseAt(Date.now() + 100);
    expect(await user.page.getByText('Chloe P, Bruno L').isVisible()).toBe(true);
    // The page has been counting in real time until the pause, so the start may lie between 10 and
    // 7. The next steps reckon from the number actually shown.
    const shown = Number(await countdown(user.page).innerText());
    expect(shown).toBeGreaterThanOrEqual(7);
    expect(shown).toBeLessThanOrEqual(10);

    // Moves the page's time by exactly 3 seconds: a count of 9 must become 6.
    await user.page.clock.runFor(3_000);
    await expect.poll(() => countdown(user.page).innerText()).toBe(String(shown - 3));
    // No call may exist while the countdown is still running.
    expect(await callsOf(mamie)).toEqual([]);

    // The page's time flows again: the screenshots' checks need its timers, and the countdown goes on meanwhile.
    await user.page.clock.resume();
    await screenshots(user.page, 'emergency-countdown');
    // Between 4 and 7 seconds are left after the step above, and they now pass in real time.
    await waitForPath(user.page, CONFERENCE_PATH);
    // A list of one record proves a single call for both contacts, not one call each. The caller
    // comes first, then the contacts in the order of `emergencyContacts`.
    await expect
      .poll(() => callsOf(mamie))
      .toEqual([
        expect.objectContaining({
          participantEmails: [mamie.email, chloe.email, bruno.email],
          isEmergencyCall: true,
          idGroupsContact: [],
        }),
      ]);
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([mamie, bruno, chloe, denis]);
  });

  it('"Raccrocher" before zero calls nobody and goes back to the home screen', async () => {
    const bruno = await createPerson(e2e, 'Bruno', 'Caron');
    // No `emergencyContacts` are passed here, yet the page below still announces one priority
    // contact, worded in the singular.
    const mamie = await createPerson(e2e, 'Mamie', 'Caron', { isHelpedProfil: true });
    await makeContacts(bruno, mamie);
    const user = await e2e.newUser('Mamie');
    await restoreSignIn(user, mamie);
    await user.page.clock.install();
    await user.page.goto('/');
    await user.page.getByRole('button', { name: "Appel d'urgence" }).click();
    await user.page.getByText('Un appel vidéo va être lancé à votre contact prioritaire:').waitFor();
    await user.page.getByRole('button', { name: 'Raccrocher' }).click();
    await waitForPath(user.page, '/tabs/contacts');
    await user.page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'visible' });
    // Goes 15 seconds on, past the ten of the countdown. A timer left running after the hang-up
    // would fire here and leave a call behind.
    await user.page.clock.runFor(15_000);
    expect(await callsOf(mamie)).toEqual([]);
    closeAll([mamie, bruno]);
  });
});

describe('the group call set-up', () => {
  it('calls the contacts ticked in one call and opens the conference screen', async () => {
    const paul = await createPerson(e2e, 'Paul', 'Simon');
    const anne = await createPerson(e2e, 'Anne', 'Simon');
    const zoe = await createPerson(e2e, 'Zoe', 'Simon');
    const luc = await createPerson(e2e, 'Luc', 'Simon');
    for (const contact of [anne, zoe, luc]) await makeContacts(paul, contact);
    const user = await e2e.newUser('Paul');
    await restoreSignIn(user, paul);
    await openSignedInScreen(user.page, CONTACTS_PATH);
    await user.page.getByRole('button', { name: 'Appeler', exact: true }).filter({ visible: true }).click();
    await waitForPath(user.page, '/tabs/contacts/create');
    const heading = user.page.getByRole('heading', { name: 'Lancer un appel vidéo groupé' });
    await heading.waitFor();
    // The contact list stays in the page under the set-up: tick the set-up's own cards.
    const setUp = heading.locator('xpath=ancestor::*[contains(concat(" ", @class, " "), " ion-page ")][1]');
    // Zoe is ticked before Anne, and the participants checked below follow that order. Luc is left
    // unticked and must stay out of the call.
    for (const name of ['Zoe S', 'Anne S']) {
      await setUp.locator('.picture-card').filter({ hasText: name, visible: true }).getByRole('checkbox').click();
    }
    await screenshots(user.page, 'group-call-setup');
    await setUp.getByRole('button', { name: 'APPELER', exact: true }).filter({ visible: true }).click();
    await waitForPath(user.page, CONFERENCE_PATH);
    await expect
      .poll(() => callsOf(paul))
      .toEqual([
        expect.objectContaining({
          participantEmails: [paul.email, zoe.email, anne.email],
          isEmergencyCall: false,
          idGroupsContact: [],
        }),
      ]);
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([paul, anne, zoe, luc]);
  });
});

/**
 * Brings a person to the contact list, ready to call or be called; it starts no call itself. The
 * connection watcher is set on the context before the page loads, as `expectSeesAndHears` is used
 * on these pages later.
 */
async function inCall(person: Person): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName);
  await watchPeerConnections(user.context);
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, CONTACTS_PATH);
  return user;
}

/**
 * Picks the link out of the mail's text. It ends at a space, a quote or an angle bracket, so a
 * query such as `?t=abc` is kept while the text after it is not.
 */
const GUEST_LINK = /https?:\/\/[^\s"<>]+\/join\/[^\s"<>]+/;

describe('an outside guest', () => {
  it('joins a running call by the link of the invitation mail, and everybody sees and hears everybody', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Barbier');
    const bruno = await createPerson(e2e, 'Bruno', 'Barbier');
    await makeContacts(anne, bruno);
    const [caller, callee] = [await inCall(anne), await inCall(bruno)];
    await callFromContactList(caller.page, 'Bruno');
    await incomingDialog(callee.page).getByText('Accepter', { exact: true }).click();
    await waitForPath(callee.page, CONFERENCE_PATH);
    // The call between the two must be running before the guest is invited, with one other person
    // seen and heard on each side.
    await Promise.all([expectSeesAndHears(caller.page, 1), expectSeesAndHears(callee.page, 1)]);

    // Started before the invitation is sent, so that its mail is among those seen.
    const outbox = await watchOutbox(e2e.server);
    await caller.page.getByRole('button', { name: 'Inviter', exact: true }).filter({ visible: true }).first().click();
    const dialog = caller.page.locator('ion-modal.call-invitation');
    await dialog.getByText('Email', { exact: true }).click();
    await dialog.locator('ion-input.call-invitation__input input').fill('marie.invitee@exemple.fr');
    await screenshots(caller.page, 'call-invitation-email');
    await dialog.getByText("Envoyer l'invitation", { exact: true }).click();
    await dialog.waitFor({ state: 'detached' });

    // Exactly one mail: a second one for the same invitation would fail the test. The poll returns
    // no value, so the mail is read again on the next line.
    await expect.poll(async () => (await outbox.arrivedFor('marie.invitee@exemple.fr')).mails.length).toBe(1);
    const [mail] = (await outbox.arrivedFor('marie.invitee@exemple.fr')).mails;
    const link = GUEST_LINK.exec(mail!.text)?.[0];
    // The link must lead to this run's own server, or the guest would open another address.
    expect(link).toContain(`${e2e.server.url}/join/`);

    // No sign-in is restored for the guest, so the link alone has to open the call.
    const guest = await e2e.newUser('Marie');
    await watchPeerConnections(guest.context);
    await guest.page.goto(link!);
    await guest.page.getByRole('heading', { name: 'Anne' }).waitFor();
    await guest.page.getByText('Vous êtes invité à un appel vidéo').waitFor();
    await guest.page.locator('ion-input.guest-join__name input').fill('Marie');
    await screenshots(guest.page, 'guest-join');
    // The button is enabled once the name given has reached the page, which a loaded machine may delay.
    await guest.page.locator('ion-button.guest-join__join:not(.button-disabled)').click();

    // Three people are in the call now, so each page must see and hear two others.
    await Promise.all([caller, callee, guest].map((user) => expectSeesAndHears(user.page, 2)));
    await screenshots(guest.page, 'guest-in-call');
    expect(pageFaults(guest.errors)).toEqual([]);
    closeAll([anne, bruno]);
  });

  it('is told, and only told, that a wrong link leads nowhere', async () => {
    // Opened without signing in, like the guest above, but with a link that belongs to no call.
    const guest = await e2e.newUser('Marie');
    await guest.page.goto('/join/papi_mamie?t=AAAAAAAAAAAAAAAAAAAAAAAA');
    await guest.page.getByText("Cet appel est terminé ou le lien n'est plus valable").waitFor();
    // Counted once the message shows: there must be neither a name field to fill in nor a video.
    expect(await guest.page.locator('ion-input, video').count()).toBe(0);
  });
});
