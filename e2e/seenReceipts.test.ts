import { doc, getDoc } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { pageFaults, screenshots, toast, waitForPath } from './accountSteps.js';
import { closeAll, CONTACTS_PATH, createPerson, makeContacts, openContactList } from './contactSteps.js';
import { useE2E } from './harness.js';
import { button, front, openHomeTile, recordMessage, tapTile } from './mailboxSteps.js';

const e2e = useE2E();

const MAILBOX_PATH = '/tabs/mailbox';

/** Records a few seconds from the mailbox home and sends them to one contact. */
async function recordAndSend(page: Page, to: string): Promise<void> {
  await tapTile(page, 'Enregistrement de message');
  await recordMessage(page);
  await button(front(page), 'Sauvegarder').click();
  await front(page).getByRole('checkbox').filter({ hasText: to }).click();
  await button(front(page), 'Envoyer').click();
  await waitForPath(page, CONTACTS_PATH);
  await toast(page, 'Votre message vidéo a bien été envoyé').waitFor();
}

describe('seen receipts', () => {
  it(
    'shows "Vu" and the date on the sender’s list once the recipient plays the message',
    { timeout: 120_000 },
    async () => {
      const paul = await createPerson(e2e, 'Paul', 'Lenoir');
      const mamie = await createPerson(e2e, 'Mamie', 'Lenoir', { isHelpedProfil: true });
      await makeContacts(paul, mamie);
      const recipient = await openContactList(e2e, mamie);
      const sender = await openContactList(e2e, paul);
      await openHomeTile(sender.page, 'Messages');
      await recordAndSend(sender.page, 'Mamie');

      await openHomeTile(sender.page, 'Messages');
      await waitForPath(sender.page, MAILBOX_PATH);
      await button(front(sender.page), 'Messages envoyés').click();
      const row = front(sender.page).locator('.sent-messages__row', { hasText: 'À Mamie Lenoir' });
      await row.getByText('Pas encore vu').waitFor({ timeout: 20_000 });

      // The server makes the playable MP4 first.
      await expect
        .poll(
          async () => {
            const items = (await getDoc(doc(mamie.client.db, 'mailbox', mamie.email))).data()?.['items'];
            return (items as { media?: string }[] | undefined)?.[0]?.media;
          },
          { timeout: 30_000 },
        )
        .toBe('ready');
      await openHomeTile(recipient.page, 'Messages');
      await tapTile(recipient.page, 'Messages enregistrés');
      await front(recipient.page).locator('.message-item__body').first().click();
      const video = recipient.page.locator('ion-modal.mailbox-dialog:not(.overlay-hidden) video');
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 30_000 })
        .toBeGreaterThan(0);

      // The sender's list follows the receipt live: "Vu" comes without a reload.
      await row.getByText('Vu', { exact: true }).waitFor({ timeout: 5_000 });
      expect(await row.locator('.sent-messages__seen').innerText()).toMatch(/^Vu le .+ à .+$/);
      await screenshots(sender.page, 'sent-messages-seen');
      expect([...pageFaults(sender.errors), ...pageFaults(recipient.errors)]).toEqual([]);
      closeAll([paul, mamie]);
    },
  );
});
