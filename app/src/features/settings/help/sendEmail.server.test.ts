// @vitest-environment node
import { MailType } from '@kalvido/protocol';
import { describe, expect, it, vi } from 'vitest';
import { DATABASE_KINDS, until, useRealServer } from '../../../backend/testing/realServer';
import { createAppStore } from '../../../core/store';
import { chosenAttachment } from './helpForm';
import { sendEmail } from './operations';

// The notices are replaced because this test runs in the node environment and checks the delivered
// mail, not the screen.
vi.mock('../../../core/alerts', () => ({ showGreenNotice: vi.fn(), showRedNotice: vi.fn(), showAlert: vi.fn() }));

const SUPPORT = 'support@kalvido.localhost';
const noStorage = { getItem: () => null, removeItem: () => undefined };

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  attachments: { filename: string; size: number }[];
}

// The 30 seconds for each test leave room for the 15 seconds the outbox is polled.
describe.each(DATABASE_KINDS)('the help mail against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);

  // Fetches the outbox afresh at each call, so it can be handed to until as the thing to poll.
  const outboxMails = async (): Promise<OutboxMail[]> =>
    ((await (await fetch(`${real.server.url}/dev/outbox.json`)).json()) as { mails: OutboxMail[] }).mails;

  it('uploads the attachments, writes the job and the support gets the mail with both files', async () => {
    const { emails, as } = await real.accounts('Anne');
    const me = emails[0] as string;
    as(me);
    const files = [
      new File([new Uint8Array(1200)], 'facture.pdf', { type: 'application/pdf' }),
      new File(['bonjour'], 'note.txt', { type: 'text/plain' }),
    ];
    const store = createAppStore({ storage: noStorage });
    // The awaited dispatch ends once the job is written; the mail itself turns up in the outbox
    // later.
    await store.dispatch(
      sendEmail(me, 'Autre', '<p>Message de <b>Anne</b></p>', MailType.Help, SUPPORT, files.map(chosenAttachment)),
    );

    // The mail is recognised by the sender's address in its text, since the outbox may hold
    // others. The sizes expected below are byte counts: "bonjour" is 7.
    const mails = await until(outboxMails, (found) => found.some((mail) => mail.text.includes(me)), 15_000);
    const mail = mails.find((found) => found.text.includes(me)) as OutboxMail;
    expect(mail.to).toContain(SUPPORT);
    // Listed last chosen first, as the job names them.
    expect(mail.attachments).toEqual([
      { filename: 'note.txt', size: 7 },
      { filename: 'facture.pdf', size: 1200 },
    ]);
  });
});
