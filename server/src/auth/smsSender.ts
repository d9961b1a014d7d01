import fs from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';

/** Sends one SMS; the default writes it to the outbox folder, where a developer can read it. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

export class SmsOutbox implements SmsSender {
  private readonly dir: string;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'outbox', 'sms');
  }

  async send(to: string, text: string): Promise<void> {
    await fs.mkdir(this.dir, { recursive: true });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${crypto.randomBytes(4).toString('hex')}.json`;
    const tmp = path.join(this.dir, `.${name}`);
    await fs.writeFile(tmp, JSON.stringify({ to, text, date: new Date().toISOString() }, null, 2));
    await fs.rename(tmp, path.join(this.dir, name));
  }
}
