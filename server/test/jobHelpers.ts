import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';
import { doc, setDoc, type KalvidoClient } from '@kalvido/client';
import { buildServer } from '../src/app.js';
import { loadSettings } from '../src/config/settings.js';
import { openDatabase } from '../src/db/open.js';
import type { Delivery } from '../src/mail/repository.js';
import { freshDatabaseUrl, type TestServer } from './harness.js';

/** A database that outlives the servers started on it, so that a test can restart the server. */
export interface SharedDatabase {
  url: string | undefined;
  dataDir: string;
  start(env?: Record<string, string>, dataDir?: string): Promise<TestServer>;
  /** A data directory of its own, for a second process sharing a PostgreSQL database. */
  newDataDir(): string;
  drop(): Promise<void>;
}

export async function sharedDatabase(kind: 'pglite' | 'postgresql'): Promise<SharedDatabase> {
  const dirs: string[] = [];
  const tempDir = () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-job-'));
    dirs.push(dir);
    return dir;
  };
  const database = await freshDatabaseUrl(kind);
  const dataDir = tempDir();
  return {
    url: database.url,
    dataDir,
    async start(env = {}, ownDataDir = dataDir) {
      const settings = loadSettings({
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: ownDataDir,
        LOG_LEVEL: 'silent',
        APP_DIR: path.join(ownDataDir, 'no-app'),
        ...(database.url ? { DATABASE_URL: database.url } : {}),
        ...env,
      });
      const db = await openDatabase(settings);
      const server = await buildServer(settings, db);
      const url = await server.app.listen({ port: 0, host: '127.0.0.1' });
      return {
        url,
        server,
        db,
        settings,
        dataDir: ownDataDir,
        async close() {
          await server.close();
          await db.close();
        },
      };
    },
    newDataDir: tempDir,
    async drop() {
      await database.drop();
      for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes a mail job as the application does; answers its id. */
export async function writeMail(client: KalvidoClient, fields: Record<string, unknown>): Promise<string> {
  const id = crypto.randomBytes(10).toString('hex');
  const sender = client.auth.currentUser?.email ?? '';
  await setDoc(doc(client.db, 'mail', id), {
    id,
    senderEmail: sender,
    senderName: 'Nom annoncé',
    subject: String(fields['type'] ?? ''),
    message: '',
    receiver: 'paul@example.fr',
    attachments: [],
    audioInfos: [],
    url: '',
    dateCreate: new Date(),
    ...fields,
  });
  return id;
}

/** Waits until `read` gives a value that passes `done`. */
export async function eventually<T>(read: () => Promise<T>, done: (v: T) => boolean, ms = 10_000): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`Still not done: ${JSON.stringify(value)}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Waits until the mail job has recorded an outcome other than "pending". */
export function settled(ts: TestServer, mailId: string, ms?: number): Promise<Delivery | null> {
  return eventually(
    () => ts.server.mail.job.deliveries.get(mailId),
    (d) => d !== null && d.state !== 'pending',
    ms,
  );
}

/** The mails of the outbox under a data directory, in the order they were written. */
export async function outboxMails(dataDir: string): Promise<ParsedMail[]> {
  const dir = path.join(dataDir, 'outbox', 'mail');
  if (!fs.existsSync(dir)) return [];
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.eml') && !f.startsWith('.'))
    .sort();
  return Promise.all(files.map((f) => simpleParser(fs.readFileSync(path.join(dir, f)))));
}
