import http from 'node:http';
import https from 'node:https';
import * as webpush from 'web-push';
import { checkEndpoint, ForbiddenEndpointError, guardedLookup, type EndpointPolicy } from './endpointPolicy.js';
import { parsePushToken, type WebPushSubscription } from './pushToken.js';
import type { VapidKeys } from './vapidKeys.js';

export type PushUrgency = 'very-low' | 'low' | 'normal' | 'high';

export interface PushOptions {
  /** How long the push service keeps the message for a device that is away, in seconds. */
  ttlSeconds: number;
  urgency?: PushUrgency;
  /** A newer message with the same topic replaces one still waiting (at most 32 URL-safe base64 characters). */
  topic?: string;
}

/** A call rings for a minute: a push that arrives later is of no use, and it must wake the device. */
export const CALL_PUSH: PushOptions = { ttlSeconds: 60, urgency: 'high' };

/**
 * What became of one push.
 * - `delivered`: the push service accepted it.
 * - `expired`: the subscription is gone (404, 410); the caller should clear the user's token.
 * - `failed`: anything else; `retryable` when trying again later may succeed (network, 408, 429, 5xx).
 * - `refused`: not sent, because the token or its endpoint cannot be used.
 * - `unsupported`: a native device token, which this server cannot send to.
 */
export type PushOutcome =
  | { status: 'delivered'; statusCode: number }
  | { status: 'expired'; statusCode: number }
  | { status: 'failed'; retryable: boolean; reason: string; statusCode?: number; retryAfterMs?: number }
  | { status: 'refused'; reason: string }
  | { status: 'unsupported'; reason: string };

export type PushPayload = string | Readonly<Record<string, unknown>>;

export interface PushSenderOptions extends Partial<EndpointPolicy> {
  vapid: VapidKeys;
  /** The longest wait for the push service's answer. */
  timeoutMs?: number;
}

// The largest payload a push service must take: a 4096-byte aes128gcm record less its header and tag.
export const MAX_PUSH_PAYLOAD_BYTES = 3993;

const DEFAULT_TIMEOUT_MS = 10_000;
const MAX_ANSWER_CHARS = 300;

interface Answer {
  statusCode: number;
  retryAfter: string | undefined;
  text: string;
}

/** Sends Web Push messages (RFC 8030), encrypted (RFC 8291) and signed with the server's keys (RFC 8292). */
export class PushSender {
  // Private fields stay out of logs and JSON of the objects that hold the sender.
  readonly #vapid: VapidKeys;
  readonly #policy: EndpointPolicy;
  readonly #lookup: ReturnType<typeof guardedLookup>;
  readonly #timeoutMs: number;
  // Connections of its own: a kept-alive socket was checked by this sender's policy, not another's.
  readonly #agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

  constructor(options: PushSenderOptions) {
    this.#vapid = options.vapid;
    this.#policy = { allowInsecure: options.allowInsecure ?? false };
    this.#lookup = guardedLookup(this.#policy);
    this.#timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  }

  /** Closes the connections kept open to push services. */
  close(): void {
    this.#agents.http.destroy();
    this.#agents.https.destroy();
  }

  /** Sends to what a user's `pushToken` holds; a native, empty or malformed token is answered, not thrown. */
  async sendToToken(token: unknown, payload: PushPayload, options: PushOptions): Promise<PushOutcome> {
    const parsed = parsePushToken(token);
    switch (parsed.kind) {
      case 'webPush':
        return this.send(parsed.subscription, payload, options);
      case 'native':
        return { status: 'unsupported', reason: 'Native push tokens cannot be sent to from this server' };
      case 'none':
        return { status: 'refused', reason: 'The user has no push token' };
      case 'invalid':
        return { status: 'refused', reason: parsed.reason };
    }
  }

  /** Sends one message to a Web Push subscription. Never throws for a bad subscription. */
  async send(subscription: WebPushSubscription, payload: PushPayload, options: PushOptions): Promise<PushOutcome> {
    const checked = checkEndpoint(subscription.endpoint, this.#policy);
    if ('refused' in checked) return { status: 'refused', reason: checked.refused };
    const body = typeof payload === 'string' ? payload : JSON.stringify(payload);
    const bytes = Buffer.byteLength(body);
    if (bytes > MAX_PUSH_PAYLOAD_BYTES) {
      return {
        status: 'failed',
        retryable: false,
        reason: `The payload has ${bytes} bytes; push services take at most ${MAX_PUSH_PAYLOAD_BYTES}`,
      };
    }
    let request: webpush.RequestDetails;
    try {
      request = webpush.generateRequestDetails(subscription, body, {
        vapidDetails: this.#vapid,
        TTL: options.ttlSeconds,
        urgency: options.urgency ?? 'normal',
        contentEncoding: 'aes128gcm',
        ...(options.topic ? { topic: options.topic } : {}),
      });
    } catch (err) {
      // Subscription keys that are no point of the curve fail here; the message never holds our own key.
      return { status: 'refused', reason: `The push could not be encrypted or signed: ${(err as Error).message}` };
    }
    let answer: Answer;
    try {
      answer = await this.post(checked.url, request);
    } catch (err) {
      if (err instanceof ForbiddenEndpointError) return { status: 'refused', reason: err.message };
      return { status: 'failed', retryable: true, reason: `The push service could not be reached: ${errorText(err)}` };
    }
    return outcomeOf(answer);
  }

  private post(url: URL, request: webpush.RequestDetails): Promise<Answer> {
    const secure = url.protocol === 'https:';
    const client = secure ? https : http;
    return new Promise((resolve, reject) => {
      const req = client.request(
        url,
        {
          method: request.method,
          headers: request.headers,
          agent: secure ? this.#agents.https : this.#agents.http,
          lookup: this.#lookup,
          signal: AbortSignal.timeout(this.#timeoutMs),
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            if (text.length < MAX_ANSWER_CHARS) text += chunk;
          });
          res.on('end', () =>
            resolve({
              statusCode: res.statusCode ?? 0,
              retryAfter: res.headers['retry-after'],
              text: text.slice(0, MAX_ANSWER_CHARS),
            }),
          );
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(request.body ?? undefined);
    });
  }
}

function errorText(err: unknown): string {
  if (err instanceof Error && err.name === 'AbortError') return 'no answer in time';
  return err instanceof Error ? err.message : String(err);
}

function outcomeOf(answer: Answer): PushOutcome {
  const { statusCode } = answer;
  if (statusCode >= 200 && statusCode < 300) return { status: 'delivered', statusCode };
  if (statusCode === 404 || statusCode === 410) return { status: 'expired', statusCode };
  const retryable = statusCode === 408 || statusCode === 429 || statusCode >= 500;
  const retryAfterMs = retryAfterMsOf(answer.retryAfter);
  return {
    status: 'failed',
    retryable,
    statusCode,
    reason: `The push service answered HTTP ${statusCode}${answer.text ? `: ${answer.text.trim()}` : ''}`,
    ...(retryable && retryAfterMs !== undefined ? { retryAfterMs } : {}),
  };
}

/** Retry-After in seconds or as a date (RFC 9110), in milliseconds from now. */
function retryAfterMsOf(value: string | undefined): number | undefined {
  if (!value) return undefined;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - Date.now());
}
