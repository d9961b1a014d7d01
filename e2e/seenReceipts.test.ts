/*
 * Follows one video message from its recording to its playing and checks that the receipt reaches
 * two other screens live. The sender, the helped recipient and the recipient's supervisor each
 * have a page of their own. The sender's and the supervisor's lists are both left open on "Pas
 * encore vu" before the recipient plays anything, so the later "Vu" is a change on those same
 * screens. Moving either page away before the play would lose that proof.
 */
import { doc, getDoc } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageFaults, screenshots, toast, waitForPath } from './accountSteps.js';
import {
  cardButton,
  closeAll,
  CONTACTS_PATH,
  createPerson,
  makeContacts,
  openContactList,
  superviseAccount,
} from './contactSteps.js';
import { useE2E } from './harness.js';
import { button, front, openHomeTile, recordMessage, tapTile } from './mailboxSteps.js';
import { openSupervisionFromHome } from './supervisionSteps.js';

const e2e = useE2E();

const MAILBOX_PATH = '/tabs/mailbox';

/** Records a few seconds from the mailbox home and sends them to one contact. */
async function recordAndSend(page: Page, to: string): Promise<void> {
  await tapTile(page, 'Enregistrement de message');
  await recordMessage(page);
  await button(front(page), 'Sauvegarder').click();
  await front(page).getByRole('checkbox').filter({ hasText: to }).click();
  await button(front(page), 'Envoyer').click();
  // Sending ends on the contact list, not in the mailbox, so a caller that wants the sent messages
  // has to go through the home screen again.
  await waitForPath(page, CONTACTS_PATH);
  await toast(page, 'Votre message vidéo a bien été envoyé').waitFor();
}

describe('seen receipts', () => {
  // The waits with a limit of their own can add up to 20 + 30 + 20 + 30 + 5 + 5 = 110 s, which the
  // 120 s of the test still cover.
  it(
    'shows "Vu" and the date to the sender and to the recipient’s supervisor once the recipient plays the message',
    { timeout: 120_000 },
    async () => {
      const paul = await createPerson(e2e, 'Paul', 'Lenoir');
      const mamie = await createPerson(e2e, 'Mamie', 'Lenoir', { isHelpedProfil: true });
      const anne = await createPerson(e2e, 'Anne', 'Lenoir');
      await makeContacts(paul, mamie);
      await makeContacts(anne, mamie);
      await superviseAccount(anne, mamie);
      const recipient = await openContactList(e2e, mamie);
      const sender = await openContactList(e2e, paul);
      await openHomeTile(sender.page, 'Messages');
      await recordAndSend(sender.page, 'Mamie');

      await openHomeTile(sender.page, 'Messages');
      await waitForPath(sender.page, MAILBOX_PATH);
      await button(front(sender.page), 'Messages envoyés').click();
      // A locator is looked up again at each use, so this one row serves for "Pas encore vu" now
      // and for "Vu" after the playing.
      const row = front(sender.page).locator('.sent-messages__row', { hasText: 'À Mamie Lenoir' });
      await row.getByText('Pas encore vu').waitFor({ timeout: 20_000 });

      // The server makes the playable MP4 first.
      await expect
        .poll(
          async () => {
            // Read with the recipient's own client. The account is new, so item 0 is the message
            // just sent; a record or list not there yet gives undefined, and the poll goes on
            // instead of throwing.
            const items = (await getDoc(doc(mamie.client.db, 'mailbox', mamie.email))).data()?.['items'];
            return (items as { media?: string }[] | undefined)?.[0]?.media;
          },
          { timeout: 30_000 },
        )
        .toBe('ready');
      // Anne, who sent nothing, supervises Mamie: inside her account, the message shows it was not seen.
      const supervisor = await openContactList(e2e, anne);
      await openSupervisionFromHome(supervisor);
      await cardButton(front(supervisor.page).locator('.contact-card', { hasText: 'Mamie L' }), 'Superviser').click();
      await supervisor.page.getByText('Supervisions autorisées pour').waitFor();
      await tapTile(supervisor.page, 'Messages');
      await waitForPath(supervisor.page, MAILBOX_PATH);
      await tapTile(supervisor.page, 'Messages enregistrés');
      const supervised = front(supervisor.page).getByTestId('message-item').first();
      await supervised.getByText('Pas encore vu').waitFor({ timeout: 20_000 });

      await openHomeTile(recipient.page, 'Messages');
      await tapTile(recipient.page, 'Messages enregistrés');
      await front(recipient.page).locator('.message-item__body').first().click();
      const video = recipient.page.locator('ion-modal.mailbox-dialog:not(.overlay-hidden) video');
      // A position above zero shows that the video really plays; an open dialog alone would not.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
        .toBeGreaterThan(0);

      // The sender's list follows the receipt live: "Vu" comes without a reload.
      await row.getByText('Vu', { exact: true }).waitFor({ timeout: 5_000 });
      // The date and time depend on the run, so only the sentence around them is fixed.
      expect(await row.locator('.seen-mark--seen').innerText()).toMatch(/^Vu le .+ à .+$/);
      await screenshots(sender.page, 'sent-messages-seen');
      // So does the supervisor's, with the same date.
      await supervised.getByText('Vu', { exact: true }).waitFor({ timeout: 5_000 });
      // Compared with the sender's text rather than a pattern, so a different date or time on
      // either side fails.
      expect(await supervised.locator('.seen-mark--seen').innerText()).toBe(
        await row.locator('.seen-mark--seen').innerText(),
      );
      await screenshots(supervisor.page, 'supervised-messages-seen');
      expect(pageFaults([...sender.errors, ...recipient.errors, ...supervisor.errors])).toEqual([]);
      closeAll([paul, mamie, anne]);
    },
  );
});
