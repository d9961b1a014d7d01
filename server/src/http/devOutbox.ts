import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { simpleParser, type AddressObject } from 'mailparser';
import { permissionDenied } from '../common/errors.js';
import { mailOutboxDir } from '../mail/mailSender.js';
import { smsOutboxDir } from '../sms/smsSender.js';
import { renderOutboxPage } from './devOutboxPage.js';

/** A mail of the outbox, as the development page lists it. */
export interface OutboxMail {
  file: string;
  to: string;
  from: string;
  subject: string;
  /** ISO text. */
  date: string;
  text: string;
  html?: string;
  attachments: { filename: string; size: number }[];
}

/** An SMS of the outbox: the file's own `{to, text, date}`. */
export interface OutboxSms {
  file: string;
  to: string;
  text: string;
  date: string;
}

export interface Outbox {
  mails: OutboxMail[];
  sms: OutboxSms[];
  /** Files left out because only the newest are read. */
  omitted: number;
}

/** The outbox folders under DATA_DIR, where the mail and SMS senders write when no real service is set up. */
export const outboxDirs = (dataDir: string) => ({ mail: mailOutboxDir(dataDir), sms: smsOutboxDir(dataDir) });

// Enough for a day of development; an outbox of months stays quick to open.
const MAX_FILES = 200;

/**
 * Pages for developers that list the mails and SMS the server wrote to its outbox, newest first, so
 * that a sign-in code or a reset link can be read locally. Only outside production.
 */
export function registerDevOutboxRoutes(app: FastifyInstance, dataDir: string): void {
  // The outbox holds sign-in codes and reset links of every account: only the machine itself reads it.
  // The check sits on the routes themselves, so that every spelling of their address that the router
  // accepts (escaped letters, dot segments) meets it.
  const localOnly = async (req: FastifyRequest) => {
    if (!isLocalRequest(req)) {
      throw permissionDenied('The outbox is shown on the machine that runs the server only (open it at 127.0.0.1)');
    }
  };
  app.get('/dev/outbox.json', { onRequest: localOnly }, async (_req, reply) => {
    const { mails, sms } = await readOutbox(dataDir);
    return reply.header('Cache-Control', 'no-store').send({ mails, sms });
  });
  app.get('/dev/outbox', { onRequest: localOnly }, async (_req, reply) => {
    const outbox = await readOutbox(dataDir);
    return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(renderOutboxPage(outbox));
  });
}

const LOOPBACK = /^(?:127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;

/** A request from this machine, not passed on by a proxy for someone else. */
function isLocalRequest(req: FastifyRequest): boolean {
  return LOOPBACK.test(req.socket.remoteAddress ?? '') && req.headers['x-forwarded-for'] === undefined;
}

export async function readOutbox(dataDir: string, maxFiles = MAX_FILES): Promise<Outbox> {
  const dirs = outboxDirs(dataDir);
  const mailFiles = await newestFiles(dirs.mail, '.eml', maxFiles);
  const smsFiles = await newestFiles(dirs.sms, '.json', maxFiles);
  const mails = await Promise.all(mailFiles.files.map((f) => readMail(dirs.mail, f)));
  const sms = await Promise.all(smsFiles.files.map((f) => readSms(dirs.sms, f)));
  return { mails: newestFirst(mails), sms: newestFirst(sms), omitted: mailFiles.omitted + smsFiles.omitted };
}

/** The newest files of a folder by name (the senders name them by the time of writing); none when it is missing. */
async function newestFiles(dir: string, extension: string, max: number): Promise<{ files: string[]; omitted: number }> {
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return { files: [], omitted: 0 };
    throw err;
  }
  // A name beginning with a dot is a message still being written.
  const files = names.filter((n) => n.endsWith(extension) && !n.startsWith('.')).sort((a, b) => b.localeCompare(a));
  return { files: files.slice(0, max), omitted: Math.max(0, files.length - max) };
}

function newestFirst<T extends { file: string; date: string }>(items: T[]): T[] {
  const time = (d: string) => Date.parse(d) || 0;
  return items.sort((a, b) => time(b.date) - time(a.date) || b.file.localeCompare(a.file));
}

async function readMail(dir: string, file: string): Promise<OutboxMail> {
  const full = path.join(dir, file);
  try {
    const parsed = await simpleParser(await fs.readFile(full), { skipImageLinks: true, skipTextToHtml: true });
    return {
      file,
      to: addressText(parsed.to),
      from: addressText(parsed.from),
      subject: parsed.subject ?? '',
      date: (parsed.date ?? (await modified(full))).toISOString(),
      text: parsed.text ?? '',
      ...(parsed.html ? { html: parsed.html } : {}),
      attachments: parsed.attachments.map((a) => ({ filename: a.filename ?? '(no name)', size: a.size })),
    };
  } catch (err) {
    return {
      file,
      to: '',
      from: '',
      subject: '(unreadable message)',
      date: (await modified(full)).toISOString(),
      text: `This file could not be read as a mail: ${(err as Error).message}`,
      attachments: [],
    };
  }
}

function addressText(address: AddressObject | AddressObject[] | undefined): string {
  if (!address) return '';
  return (Array.isArray(address) ? address : [address]).map((a) => a.text).join(', ');
}

async function readSms(dir: string, file: string): Promise<OutboxSms> {
  const full = path.join(dir, file);
  try {
    const data: unknown = JSON.parse(await fs.readFile(full, 'utf8'));
    const { to, text, date } = (data ?? {}) as Record<string, unknown>;
    if (typeof to !== 'string' || typeof text !== 'string') throw new Error('it has no text field "to" or "text"');
    return { file, to, text, date: typeof date === 'string' ? date : (await modified(full)).toISOString() };
  } catch (err) {
    return {
      file,
      to: '',
      text: `This file could not be read as an SMS: ${(err as Error).message}`,
      date: (await modified(full)).toISOString(),
    };
  }
}

async function modified(file: string): Promise<Date> {
  return (await fs.stat(file)).mtime;
}
