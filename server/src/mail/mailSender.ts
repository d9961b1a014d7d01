import crypto from 'node:crypto';
import path from 'node:path';
import nodemailer, { type SendMailOptions, type Transporter } from 'nodemailer';
import { escapeHtml } from './html.js';
import { writeOutboxFile } from './outboxFile.js';

/** A file sent with a mail. */
export interface MailFile {
  filename: string;
  contentType: string;
  content: Buffer;
}

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The HTML part; without it the text is shown as HTML too. */
  html?: string;
  replyTo?: string;
  attachments?: readonly MailFile[];
  /** A stable key of the message (the mail job's id): a message sent again keeps its Message-ID. */
  key?: string;
}

/** Sends one e-mail. */
export interface MailSender {
  send(message: MailMessage): Promise<void>;
  close?(): void;
}

export const DEFAULT_MAIL_FROM = 'Kalvido <ne-pas-repondre@kalvido.localhost>';

/** A recipient that is not one plain address (a list, a display name, a line break...). */
export class InvalidRecipient extends Error {}

// One address and nothing else: nodemailer would read a list or a group out of anything wider.
const PLAIN_ADDRESS =
  /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/;

export function isPlainAddress(address: string): boolean {
  return address.length <= 320 && PLAIN_ADDRESS.test(address);
}

// Lines longer than this cannot travel 8bit (RFC 5322 allows 998 octets before the line break).
const MAX_8BIT_LINE = 998;

/**
 * The nodemailer form of a message. Every mail has a text and an HTML part. The text part travels
 * 8bit when its lines allow, so that it reads as written in the outbox file and in any mail source;
 * nodemailer would encode every "=" of a link otherwise.
 */
export function nodemailerOptions(from: string, message: MailMessage): SendMailOptions {
  for (const address of [message.to, message.replyTo]) {
    if (address !== undefined && !isPlainAddress(address)) {
      throw new InvalidRecipient(`Not a single e-mail address: ${JSON.stringify(address)}`);
    }
  }
  const text = message.text.replace(/\r?\n/g, '\r\n');
  const fits8bit = text.split('\r\n').every((line) => Buffer.byteLength(line) <= MAX_8BIT_LINE);
  return {
    from,
    to: message.to,
    ...(message.replyTo ? { replyTo: message.replyTo } : {}),
    subject: message.subject,
    text: fits8bit
      ? { raw: `Content-Type: text/plain; charset=utf-8\r\nContent-Transfer-Encoding: 8bit\r\n\r\n${text}\r\n` }
      : message.text,
    html: message.html ?? textAsHtml(message.text),
    attachments: (message.attachments ?? []).map((a) => ({
      filename: a.filename,
      contentType: a.contentType,
      content: a.content,
    })),
    messageId: messageId(from, message.key),
    // What the message says is all it carries: no file or address of the server is ever read into it.
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

function textAsHtml(text: string): string {
  return `<p>${escapeHtml(text).replace(/\r?\n/g, '<br>\n')}</p>`;
}

function messageId(from: string, key: string | undefined): string {
  const domain = /@([A-Za-z0-9.-]+)>?\s*$/.exec(from)?.[1] ?? 'kalvido.localhost';
  const local = key ? crypto.createHash('sha256').update(key).digest('hex').slice(0, 32) : crypto.randomUUID();
  return `<${local}@${domain}>`;
}

/** The folder of the mail outbox. */
export const mailOutboxDir = (dataDir: string): string => path.join(dataDir, 'outbox', 'mail');

/** The mail outbox: one RFC 5322 message per file under DATA_DIR/outbox/mail. */
export class MailOutbox implements MailSender {
  readonly dir: string;
  private readonly composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'windows' });

  constructor(
    dataDir: string,
    private readonly from = DEFAULT_MAIL_FROM,
  ) {
    this.dir = mailOutboxDir(dataDir);
  }

  async send(message: MailMessage): Promise<void> {
    const info = await this.composer.sendMail(nodemailerOptions(this.from, message));
    await writeOutboxFile(this.dir, 'eml', info.message as Buffer);
  }
}

/** Sends through an SMTP server (`smtp://` or `smtps://`, with the credentials in the address). */
export class SmtpMailSender implements MailSender {
  private readonly transport: Transporter;

  constructor(
    url: string,
    private readonly from = DEFAULT_MAIL_FROM,
  ) {
    // A stalled server must not hold a mail (and the server's stop) for nodemailer's default ten minutes.
    this.transport = nodemailer.createTransport({
      url,
      connectionTimeout: 30_000,
      greetingTimeout: 30_000,
      socketTimeout: 60_000,
    });
  }

  async send(message: MailMessage): Promise<void> {
    await this.transport.sendMail(nodemailerOptions(this.from, message));
  }

  close(): void {
    this.transport.close();
  }
}

export interface MailSettings {
  DATA_DIR: string;
  SMTP_URL?: string | undefined;
  MAIL_FROM: string;
}

/** SMTP when an SMTP server is set up, else the outbox. */
export function createMailSender(settings: MailSettings): MailSender {
  return settings.SMTP_URL
    ? new SmtpMailSender(settings.SMTP_URL, settings.MAIL_FROM)
    : new MailOutbox(settings.DATA_DIR, settings.MAIL_FROM);
}
