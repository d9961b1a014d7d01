import type { PushOutcome } from './pushSender.js';

/** A message in the legacy JSON send format of the native push service: `to` is the device token. */
export interface NativePushMessage {
  to: string;
  priority: 'high' | 'normal';
  data: Readonly<Record<string, string>>;
  notification?: Readonly<Record<string, string>>;
  /** Seconds the push service keeps the message for a device that is away. */
  time_to_live?: number;
}

export interface NativePushOptions {
  /** The push service's send endpoint (a setting). */
  url: string;
  /** The server key, sent as "Authorization: key=<key>"; never logged. */
  key: string;
  timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 10_000;
const MAX_ANSWER_CHARS = 300;
// Errors of the legacy format that say the device token is gone for good.
const GONE = new Set(['NotRegistered', 'InvalidRegistration', 'MismatchSenderId']);

/**
 * Sends to the native host's device tokens through the push service's legacy HTTP endpoint. The
 * endpoint is a setting, not user input, so it is not held to the Web Push endpoint rules.
 */
export class NativePushSender {
  readonly #url: string;
  readonly #key: string;
  readonly #timeoutMs: number;

  constructor(options: NativePushOptions) {
    this.#url = options.url;
    this.#key = options.key;
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Posts one message; never throws. */
  async send(message: NativePushMessage): Promise<PushOutcome> {
    let res: Response;
    try {
      res = await fetch(this.#url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `key=${this.#key}` },
        body: JSON.stringify(message),
        redirect: 'error',
        signal: AbortSignal.timeout(this.#timeoutMs),
      });
    } catch (err) {
      const reason = err instanceof Error && err.name === 'TimeoutError' ? 'no answer in time' : String(err);
      return { status: 'failed', retryable: true, reason: `The push service could not be reached: ${reason}` };
    }
    const text = (await res.text().catch(() => '')).slice(0, MAX_ANSWER_CHARS);
    if (res.ok) {
      const error = resultError(text);
      if (error === null) return { status: 'delivered', statusCode: res.status };
      if (GONE.has(error)) return { status: 'expired', statusCode: res.status };
      return { status: 'failed', retryable: error === 'Unavailable', reason: `The push service answered ${error}` };
    }
    const retryable = res.status === 408 || res.status === 429 || res.status >= 500;
    return {
      status: 'failed',
      retryable,
      statusCode: res.status,
      reason: `The push service answered HTTP ${res.status}${text ? `: ${text.trim()}` : ''}`,
    };
  }
}

/** The error the legacy answer gives for the one token sent to, or null when it went. */
function resultError(text: string): string | null {
  try {
    const answer = JSON.parse(text) as { results?: { error?: unknown }[] };
    const error = answer.results?.[0]?.error;
    return typeof error === 'string' ? error : null;
  } catch {
    return null;
  }
}
