import path from 'node:path';
import { writeOutboxFile } from './outboxFile.js';

/** Sends one SMS; the default writes it to the outbox folder, where a developer can read it. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

/** The SMS outbox: one JSON file `{to, text, date}` per message under DATA_DIR/outbox/sms. */
export class SmsOutbox implements SmsSender {
  readonly dir: string;

  constructor(readonly dataDir: string) {
    this.dir = path.join(dataDir, 'outbox', 'sms');
  }

  async send(to: string, text: string): Promise<void> {
    await writeOutboxFile(this.dir, 'json', JSON.stringify({ to, text, date: new Date().toISOString() }, null, 2));
  }
}
