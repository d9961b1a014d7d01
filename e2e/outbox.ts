/**
 * The test server's outbox, read as a developer reads it at `/dev/outbox.json`: the mails and SMS the
 * server wrote instead of sending them. A watcher waits for the next message to an address and takes
 * what a user would copy from it: the sign-in code of an SMS, the link of a password-reset mail.
 */
import type { Outbox, OutboxMail, OutboxSms } from '../server/src/http/devOutbox.js';
import type { TestServer } from './harness.js';

const WAIT_TIMEOUT_MS = 15_000;
const POLL_INTERVAL_MS = 100;

const SMS_CODE = /\b(\d{6})\b/;
const RESET_LINK = /https?:\/\/[^\s"<>]+\/auth\/reset\?token=[^\s"<>]+/;

export async function readOutbox(server: TestServer): Promise<Outbox> {
  const res = await fetch(`${server.url}/dev/outbox.json`);
  if (!res.ok) throw new Error(`/dev/outbox.json answered HTTP ${res.status}`);
  return (await res.json()) as Outbox;
}

export interface OutboxWatcher {
  /** The six-digit code of the next SMS to `to` (an international number). */
  nextSmsCode(to: string): Promise<string>;
  /** The reset link (`<server>/auth/reset?token=...`) of the next mail to `to`. */
  nextResetLink(to: string): Promise<string>;
  /** Every message to `to` that arrived since the watcher started, without waiting. */
  arrivedFor(to: string): Promise<{ mails: OutboxMail[]; sms: OutboxSms[] }>;
}

/**
 * Starts watching the outbox: only messages written after this call count, and each is given once,
 * oldest first, so that two codes sent to one number are told apart.
 */
export async function watchOutbox(server: TestServer): Promise<OutboxWatcher> {
  const initial = await readOutbox(server);
  const seen = new Set([...initial.mails, ...initial.sms].map((message) => message.file));
  const given = new Set<string>();

  const fresh = async () => {
    const { mails, sms } = await readOutbox(server);
    const isNew = (message: { file: string }) => !seen.has(message.file);
    return { mails: mails.filter(isNew), sms: sms.filter(isNew) };
  };

  async function next<T extends { file: string; to: string; date: string }>(
    pick: (outbox: Pick<Outbox, 'mails' | 'sms'>) => T[],
    to: string,
    what: string,
  ): Promise<T> {
    const deadline = Date.now() + WAIT_TIMEOUT_MS;
    for (;;) {
      const candidates = pick(await fresh())
        .filter((message) => message.to.includes(to) && !given.has(message.file))
        .sort((a, b) => Date.parse(a.date) - Date.parse(b.date) || a.file.localeCompare(b.file));
      const found = candidates[0];
      if (found) {
        given.add(found.file);
        return found;
      }
      if (Date.now() > deadline) throw new Error(`no new ${what} to ${to} within ${WAIT_TIMEOUT_MS} ms`);
      await new Promise((resolve) => setTimeout(resolve, POLL_INTERVAL_MS));
    }
  }

  const nextSms = (to: string) => next((outbox) => outbox.sms, to, 'SMS');
  const nextMail = (to: string) => next((outbox) => outbox.mails, to, 'mail');

  return {
    async nextSmsCode(to) {
      const sms = await nextSms(to);
      const code = SMS_CODE.exec(sms.text)?.[1];
      if (!code) throw new Error(`the SMS to ${to} holds no code: ${sms.text}`);
      return code;
    },
    async nextResetLink(to) {
      const mail = await nextMail(to);
      const link = RESET_LINK.exec(mail.text)?.[0];
      if (!link) throw new Error(`the mail to ${to} holds no reset link: ${mail.text}`);
      return link;
    },
    async arrivedFor(to) {
      const { mails, sms } = await fresh();
      const forTo = (message: { to: string }) => message.to.includes(to);
      return { mails: mails.filter(forTo), sms: sms.filter(forTo) };
    },
  };
}
