/*
 * Follows video messages and missed calls from one person's browser to another's. People and their
 * contact links are prepared through API clients, then `openAs` gives a person a browser that is
 * already signed in. Checks go back and forth between two views of the same state: the screens,
 * and the owner's `mailbox` document as `mailboxItems` reads it. Since the browser and the server
 * work on their own time, most of these reads are polled. The API clients stay open during a test
 * for those reads and are closed at its end.
 */
import { doc, getDoc, setDoc, Timestamp } from '@kalvido/client';
import type { MailboxItem } from '@kalvido/protocol';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots, toast, waitForPath } from './accountSteps.js';
import { callFromContactList, CONFERENCE_PATH, incomingDialog } from './callSteps.js';
import { closeAll, CONTACTS_PATH, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import { button, front, openHomeTile, recordMessage, showHome, tapTile } from './mailboxSteps.js';

/**
 * Kept at module level because `openAs` needs it as well as the tests.
 */
const e2e = useE2E();

const MAILBOX_PATH = '/tabs/mailbox';
const RECORD_PATH = '/tabs/contacts/message/create';

/**
 * Ionic marks a modal that is not presented with `overlay-hidden`. Leaving those out keeps the
 * locator on the one open dialog, where two matches would make Playwright refuse to act.
 */
const dialog = (page: Page) => page.locator('ion-modal.mailbox-dialog:not(.overlay-hidden)');
/**
 * The sign-in is restored before the screen is opened, so the application starts with a session
 * and the login form is never filled in. The person's API client remains separate from this
 * browser and can go on reading the mailbox.
 */
async function openAs(person: Person, pathname: string): Promise<TestUser> {
  const user = await e2e.newUser(person.firstName);
  await restoreSignIn(user, person);
  await openSignedInScreen(user.page, pathname);
  return user;
}

/**
 * Reads through the owner's own client, from the document named after the owner's address. A
 * missing document and one without `items` both give an empty list, so callers can compare with
 * `[]` after a deletion or index the first item with `?.` while polling.
 */
async function mailboxItems(owner: Person): Promise<MailboxItem[]> {
  const data = (await getDoc(doc(owner.client.db, 'mailbox', owner.email))).data();
  return (data?.['items'] as MailboxItem[] | undefined) ?? [];
}

/** The badge of a tile on the page in front (or the home menu), or nothing when it shows none. */
async function tileBadge(page: Page, title: string): Promise<string | null> {
  // `hasText` matches any part of the text, so the title has to single out one visible tile. The
  // visibility filter drops tiles of earlier pages that Ionic keeps mounted.
  const badge = page.locator('.menu-item', { hasText: title }).filter({ visible: true }).getByTestId('tile-badge');
  // `count()` does not wait, so null can also mean that the badge has not been drawn yet; the
  // tests poll this function for that reason.
  return (await badge.count()) > 0 ? badge.innerText() : null;
}

/** Whether the stored file of an address still downloads. */
async function downloads(url: string): Promise<boolean> {
  // The request comes from the test process and not from the page; `ok` holds for statuses 200 to
  // 299, so a removed file gives false and not an exception.
  return (await fetch(url)).ok;
}

/** Plays the open message: its time runs, and a tap on the position bar moves it. */
async function playsAndSeeks(page: Page): Promise<void> {
  const video = dialog(page).locator('video');
  // Nothing here presses play: the time has to pass half a second by itself once the dialog is
  // open.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 15_000 })
    .toBeGreaterThan(0.5);
  // `recordMessage` lets the recorder run for about three seconds, so more than two leaves a
  // margin. A duration that is still unknown is NaN and fails this check too.
  const duration = await video.evaluate((v: HTMLVideoElement) => v.duration);
  expect(duration).toBeGreaterThan(2);
  // Paused first, so that the position read at the end comes from the click and not from the video
  // playing on.
  await video.evaluate((v: HTMLVideoElement) => v.pause());
  const bar = dialog(page).getByRole('slider', { name: 'Position dans la vidéo' });
  const box = (await bar.boundingBox())!;
  // Clicks at 80 % of the bar's width and accepts any position beyond 60 % of the duration. For a
  // video of 3 s the click aims at 2.4 s and anything over 1.8 s passes, which leaves room for an
  // imprecise seek.
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height / 2);
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(duration * 0.6);
}

describe('video messages', () => {
  it(
    'records a message, sends it to two contacts, and each gets the notice and the badge, plays it and deletes it',
    { timeout: 120_000 },
    async () => {
      const paul = await createPerson(e2e, 'Paul', 'Roux');
      const anne = await createPerson(e2e, 'Anne', 'Garnier');
      const bruno = await createPerson(e2e, 'Bruno', 'Faure');
      await makeContacts(paul, anne);
      await makeContacts(paul, bruno);
      // Both receivers have the application open before anything is sent, since the notice is
      // expected to reach them live. Their order here, Anne then Bruno, is relied on where the
      // loop below pairs browsers with people.
      const receivers = [await openAs(anne, CONTACTS_PATH), await openAs(bruno, CONTACTS_PATH)];
      const sender = await openAs(paul, CONTACTS_PATH);
      const page = sender.page;
      await openHomeTile(page, 'Messages');
      await waitForPath(page, MAILBOX_PATH);
      await screenshots(page, 'mailbox-home');

      await tapTile(page, 'Enregistrement de message');
      await waitForPath(page, RECORD_PATH);
      await front(page).getByRole('heading', { name: 'Enregistrer un message vidéo' }).waitFor();
      // Saving has to stay impossible until a recording exists; the click after `recordMessage`
      // shows that it then becomes possible.
      expect(await button(front(page), 'Sauvegarder').isDisabled()).toBe(true);
      await recordMessage(page);
      await screenshots(page, 'mailbox-recorded');
      await button(front(page), 'Sauvegarder').click();
      await front(page).getByRole('heading', { name: 'Sélectionner vos destinataires' }).waitFor();
      for (const name of ['Anne', 'Bruno']) {
        await front(page).getByRole('checkbox').filter({ hasText: name }).click();
      }
      await screenshots(page, 'mailbox-recipients');
      await button(front(page), 'Envoyer').click();
      await waitForPath(page, CONTACTS_PATH);
      await toast(page, 'Votre message vidéo a bien été envoyé').waitFor();
      // Both are told at once, wherever they are in the application.
      await Promise.all(
        receivers.map((receiver) =>
          toast(receiver.page, 'Vous avez un nouveau message vidéo').waitFor({ timeout: 20_000 }),
        ),
      );

      // The receivers take their turns one after the other. Bruno's begins when Anne's message and
      // file are already gone, so it also shows that her deletion leaves his message playable and
      // his file in place.
      for (const [receiver, person] of [
        [receivers[0]!, anne],
        [receivers[1]!, bruno],
      ] as const) {
        const their = receiver.page;
        // The server makes an MP4 of the recording, and a poster that the list shows.
        await expect.poll(async () => (await mailboxItems(person))[0]?.media, { timeout: 30_000 }).toBe('ready');
        const homeTile = (await showHome(their)).locator('.menu-item', { hasText: 'Messages' });
        // One unseen message makes "1" on the home tile, and the tile inside the mailbox must
        // agree with it.
        await expect.poll(() => homeTile.getByTestId('tile-badge').textContent()).toBe('1');
        await openHomeTile(their, 'Messages');
        await waitForPath(their, MAILBOX_PATH);
        await expect.poll(() => tileBadge(their, 'Messages enregistrés')).toBe('1');
        await tapTile(their, 'Messages enregistrés');
        await waitForPath(their, '/tabs/mailbox/savedmessages');
        const card = front(their).getByTestId('message-item');
        await card.getByText('Paul Roux').waitFor();
        await card.getByText('Nouveau').waitFor();
        await card.locator('.message-item__poster').waitFor();
        if (person === anne) await screenshots(their, 'mailbox-messages');
        await card.getByText('Paul Roux').click();
        await dialog(their).getByRole('heading', { name: 'Message enregistré' }).waitFor();
        await playsAndSeeks(their);
        if (person === anne) await screenshots(their, 'mailbox-message-playing');
        // Opening the message is what marks it as seen. The mark is written to the mailbox after
        // the dialog appears, hence the poll.
        await expect.poll(async () => (await mailboxItems(person))[0]?.viewed).toBe(true);

        // The address has to be taken now, because the item that holds it disappears with the
        // deletion. That the file downloads at this point gives the later failure its meaning.
        const url = (await mailboxItems(person))[0]!.urlFile!;
        expect(await downloads(url)).toBe(true);
        await button(dialog(their), 'Supprimer').click();
        await their.getByText('Votre message enregistré a été supprimé').waitFor();
        await front(their).getByText('La liste des messages enregistrés est vide').waitFor();
        expect(await mailboxItems(person)).toEqual([]);
        // The item is already gone from the document here, but the file may follow a little later,
        // so its removal is polled.
        await expect.poll(() => downloads(url)).toBe(false);
      }
      // Opened again, the page starts afresh: no recording, nobody chosen.
      await openHomeTile(page, 'Messages');
      await tapTile(page, 'Enregistrement de message');
      await waitForPath(page, RECORD_PATH);
      await front(page).getByRole('heading', { name: 'Enregistrer un message vidéo' }).waitFor();
      await button(front(page), 'Commencer').waitFor();
      expect(await button(front(page), 'Sauvegarder').isDisabled()).toBe(true);
      expect(await front(page).getByTestId('video-player').count()).toBe(0);
      // Checked at the end so that faults from the whole exchange count, in the sender's browser
      // and in both receivers'.
      expect([sender, ...receivers].flatMap((user) => pageFaults(user.errors))).toEqual([]);
      closeAll([paul, anne, bruno]);
    },
  );

  it('after a call nobody answers, asks the caller and puts the message in place of the missed call', async () => {
    const anne = await createPerson(e2e, 'Anne', 'Morel');
    const bruno = await createPerson(e2e, 'Bruno', 'Girard');
    await makeContacts(anne, bruno);
    const caller = await openAs(anne, CONTACTS_PATH);
    const page = caller.page;
    // The clock is installed before the call starts, so the timers that the call sets are under
    // the test's control.
    await page.clock.install();
    await callFromContactList(page, 'Bruno');
    await page.getByText('Vous allez être connecté avec Bruno').filter({ visible: true }).waitFor();
    // Passes a minute of page time at once, firing the timers due in it, so the unanswered call
    // gives up without a real wait. The wait above makes sure that the call screen is showing
    // first.
    await page.clock.runFor(60_000);
    await waitForPath(page, RECORD_PATH);
    // Time has to flow normally again for the screens that follow.
    await page.clock.resume();
    await front(page)
      .getByText("Votre correspondant n'est pas disponible. Voulez vous lui laisser un message vidéo ?")
      .waitFor();
    await screenshots(page, 'mailbox-after-call');
    // Comparing the whole list of types shows that the call left exactly one item.
    await expect
      .poll(async () => (await mailboxItems(bruno)).map((item) => item.type), { timeout: 15_000 })
      .toEqual(['MissingCall']);
    // Kept as the reference for the message that will replace it.
    const missed = (await mailboxItems(bruno))[0]!;

    await button(front(page), 'Enregistrer').click();
    await recordMessage(page);
    await button(front(page), 'Envoyer').click();
    await waitForPath(page, CONTACTS_PATH);
    // Still a single item, now of the other type: the missed call was replaced and not joined by a
    // second entry.
    await expect
      .poll(async () => (await mailboxItems(bruno)).map((item) => item.type), { timeout: 15_000 })
      .toEqual(['MessageVideo']);
    const message = (await mailboxItems(bruno))[0]!;
    // The message keeps the call's `idVisoCall` and date, which ties it to that call and not to
    // the moment of recording. `toMatchObject` ignores the fields not listed here.
    expect(message).toMatchObject({
      idVisoCall: missed.idVisoCall,
      fromUser: anne.email,
      viewed: false,
      date: missed.date,
    });
    expect(message.urlFile).toBeTruthy();
    closeAll([anne, bruno]);
  });

  it('calls back from a missed call', async () => {
    const carla = await createPerson(e2e, 'Carla', 'Petit');
    const denis = await createPerson(e2e, 'Denis', 'Petit');
    await makeContacts(carla, denis);
    // Writes the missed call straight into Denis's mailbox with his own client, so no call has to
    // time out first. It is stored as unseen, which is what makes the badge show "1".
    await setDoc(doc(denis.client.db, 'mailbox', denis.email), {
      user: denis.email,
      items: [
        {
          id: 'missed-1',
          type: 'MissingCall',
          date: Timestamp.now(),
          fromUser: carla.email,
          viewed: false,
          needToastNotification: false,
        },
      ],
    });
    // Carla's browser must be open before Denis calls back, or there would be no page on which the
    // incoming call could appear.
    const callee = await openAs(carla, CONTACTS_PATH);
    const user = await openAs(denis, CONTACTS_PATH);
    const page = user.page;
    await openHomeTile(page, 'Messages');
    await expect.poll(() => tileBadge(page, 'Appels manqués')).toBe('1');
    await tapTile(page, 'Appels manqués');
    const card = front(page).getByTestId('message-item');
    await card.getByText('APPEL MANQUÉ').waitFor();
    await card.getByText('Carla Petit').click();
    await dialog(page).getByText('a tenté de vous joindre le', { exact: false }).waitFor();
    await screenshots(page, 'mailbox-missed-call');
    await button(dialog(page), 'Rappeler').click();
    await waitForPath(page, CONFERENCE_PATH);
    await incomingDialog(callee.page).waitFor({ timeout: 20_000 });
    expect((await mailboxItems(denis))[0]?.viewed).toBe(true);
    closeAll([carla, denis]);
  });

  it('deletes several missed calls at once, and all of them with "Aucun / Tous"', async () => {
    const emma = await createPerson(e2e, 'Emma', 'Blanc');
    const felix = await createPerson(e2e, 'Felix', 'Blanc');
    await makeContacts(emma, felix);
    // Dates one hour apart: `m1` is four hours old (4 - 0) and `m4` one hour old (4 - 3), so no
    // two items share a date.
    const items = ['m1', 'm2', 'm3', 'm4'].map((id, i) => ({
      id,
      type: 'MissingCall',
      date: Timestamp.fromMillis(Date.now() - (4 - i) * 3_600_000),
      fromUser: emma.email,
      viewed: true,
      needToastNotification: false,
    }));
    await setDoc(doc(felix.client.db, 'mailbox', felix.email), { user: felix.email, items });
    const user = await openAs(felix, '/tabs/mailbox/missedcalls');
    const page = user.page;
    const cards = front(page).getByTestId('message-item');
    await expect.poll(() => cards.count()).toBe(4);
    // Neither neighbours nor in stored order, so the `m1` and `m3` left over show that the
    // deletion goes by the chosen items and not by a position or a range.
    for (const id of ['m4', 'm2']) {
      await front(page).locator(`[data-item-id="${id}"] ion-checkbox`).click();
    }
    await screenshots(page, 'mailbox-selection');
    await button(front(page), 'SUPPRIMER LA SÉLECTION').click();
    await page.getByText('Vos appels manqués ont été supprimés').waitFor();
    await expect.poll(async () => (await mailboxItems(felix)).map((item) => item.id)).toEqual(['m1', 'm3']);
    await expect.poll(() => cards.count()).toBe(2);

    // The toggle selects the two remaining cards in one go, without touching their checkboxes.
    await front(page).locator('ion-toggle').click();
    await button(front(page), 'SUPPRIMER LA SÉLECTION').click();
    await front(page).getByText('La liste des appels manqués est vide').waitFor();
    // A single read is enough, as the screen has already shown the empty list.
    expect(await mailboxItems(felix)).toEqual([]);
    closeAll([emma, felix]);
  });
});
