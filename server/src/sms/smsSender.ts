import path from 'node:path';
import { writeOutboxFile } from '../mail/outboxFile.js';

/** Sends one SMS to a number in international form. */
export interface SmsSender {
  send(to: string, text: string): Promise<void>;
}

/** The folder of the SMS outbox. */
export const smsOutboxDir = (dataDir: string): string => path.join(dataDir, 'outbox', 'sms');

/** The SMS outbox: one JSON file `{to, text, date}` per message under DATA_DIR/outbox/sms, where a developer reads it. */
export class SmsOutbox implements SmsSender {
  readonly dir: string;

  constructor(readonly dataDir: string) {
    this.dir = smsOutboxDir(dataDir);
  }

  async send(to: string, text: string): Promise<void> {
    await writeOutboxFile(this.dir, 'json', JSON.stringify({ to, text, date: new Date().toISOString() }, null, 2));
  }
}

const GATEWAY_TIMEOUT_MS = 15_000;

/** An HTTP SMS gateway: POST `{to, text}` as JSON with a bearer token; any 2xx answer means accepted. */
export class HttpSmsGateway implements SmsSender {
  constructor(
    private readonly url: string,
    private readonly token: string | undefined,
  ) {}

  async send(to: string, text: string): Promise<void> {
    let res: Response;
    try {
      res = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.token ? { authorization: `Bearer ${this.token}` } : {}),
        },
        body: JSON.stringify({ to, text }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
    } catch (err) {
      // The cause names the address at most, never the request's headers.
      throw new Error(`The SMS gateway could not be reached: ${(err as Error).message}`);
    }
    if (!res.ok) {
      await res.body?.cancel();
      throw new Error(`The SMS gateway refused the message (HTTP ${res.status})`);
    }
    await res.body?.cancel();
  }
}

export interface SmsSettings {
  DATA_DIR: string;
  SMS_GATEWAY_URL?: string | undefined;
  SMS_GATEWAY_TOKEN?: string | undefined;
}

/** The gateway when one is set up, else the outbox. */
export function createSmsSender(settings: SmsSettings): SmsSender {
  if (settings.SMS_GATEWAY_URL) return new HttpSmsGateway(settings.SMS_GATEWAY_URL, settings.SMS_GATEWAY_TOKEN);
  return new SmsOutbox(settings.DATA_DIR);
}
