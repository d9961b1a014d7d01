import crypto from 'node:crypto';
import path from 'node:path';
import { writeOutboxFile } from './outboxFile.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

/** Sends one e-mail; the default writes it to the outbox folder as an .eml file. */
export interface MailSender {
  send(message: MailMessage): Promise<void>;
}

export const DEFAULT_MAIL_FROM = 'Kalvido <ne-pas-repondre@kalvido.localhost>';

/** The mail outbox: one RFC 5322 message per file under DATA_DIR/outbox/mail. */
export class MailOutbox implements MailSender {
  readonly dir: string;

  constructor(
    dataDir: string,
    private readonly from = DEFAULT_MAIL_FROM,
  ) {
    this.dir = path.join(dataDir, 'outbox', 'mail');
  }

  async send(message: MailMessage): Promise<void> {
    await writeOutboxFile(this.dir, 'eml', formatEml(this.from, message, new Date()));
  }
}

/** A plain-text UTF-8 message; header values are checked so that no input can add a header. */
export function formatEml(from: string, message: MailMessage, date: Date): string {
  const headers: [string, string][] = [
    ['From', from],
    ['To', message.to],
    ['Subject', encodeWord(message.subject)],
    ['Date', date.toUTCString()],
    ['Message-ID', `<${crypto.randomBytes(12).toString('hex')}@kalvido>`],
    ['MIME-Version', '1.0'],
    ['Content-Type', 'text/plain; charset=utf-8'],
    ['Content-Transfer-Encoding', '8bit'],
  ];
  for (const [name, value] of headers) {
    if (/[\r\n]/.test(value)) throw new Error(`The mail header ${name} holds a line break`);
  }
  const body = message.text.replace(/\r?\n/g, '\r\n');
  return `${headers.map(([n, v]) => `${n}: ${v}`).join('\r\n')}\r\n\r\n${body}\r\n`;
}

/** RFC 2047 encoded word for a header holding characters beyond ASCII. */
function encodeWord(text: string): string {
  return /^[\x20-\x7e]*$/.test(text) ? text : `=?UTF-8?B?${Buffer.from(text, 'utf8').toString('base64')}?=`;
}
