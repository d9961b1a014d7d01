import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TestUser } from './harness.js';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface SubscriptionJson {
  endpoint: string;
  expirationTime: null;
  keys: { p256dh: string; auth: string };
}

/**
 * A push service on loopback standing in for the browser vendor's: it hands out subscriptions whose
 * private keys it keeps, and decrypts every message posted to them (RFC 8291, aes128gcm), as the
 * browser would before giving it to the page's worker.
 */
export interface PushServiceDouble {
  subscription(): SubscriptionJson;
  /** The decrypted messages a subscription received, in order. */
  messages(endpoint: string): unknown[];
  /** Makes the push service answer a subscription "410 Gone", as for a browser that dropped it, or take it again. */
  setGone(endpoint: string, gone: boolean): void;
  stop(): Promise<void>;
}

interface Subscriber {
  ecdh: crypto.ECDH;
  auth: Buffer;
  messages: unknown[];
  gone: boolean;
}

export async function startPushService(): Promise<PushServiceDouble> {
  const subscribers = new Map<string, Subscriber>();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const subscriber = subscribers.get(req.url ?? '');
      if (req.method !== 'POST' || !subscriber) {
        res.writeHead(404).end();
        return;
      }
      if (subscriber.gone) {
        res.writeHead(410).end();
        return;
      }
      try {
        const text = decrypt(Buffer.concat(chunks), subscriber).toString('utf8');
        subscriber.messages.push(JSON.parse(text) as unknown);
        res.writeHead(201).end();
      } catch (err) {
        res.writeHead(400).end(String(err));
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    subscription() {
      const ecdh = crypto.createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = crypto.randomBytes(16);
      const path = `/push/${crypto.randomBytes(8).toString('hex')}`;
      subscribers.set(path, { ecdh, auth, messages: [], gone: false });
      return {
        endpoint: `${base}${path}`,
        expirationTime: null,
        keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
      };
    },
    messages(endpoint) {
      return subscribers.get(new URL(endpoint).pathname)?.messages ?? [];
    },
    setGone(endpoint, gone) {
      const subscriber = subscribers.get(new URL(endpoint).pathname);
      if (subscriber) subscriber.gone = gone;
    },
    async stop() {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * Headless Chromium reaches no push service, so the page's `PushManager` hands out the double's
 * subscription instead, keeping the server key it was asked to subscribe with.
 */
export async function useDoubleSubscription(user: TestUser, subscription: SubscriptionJson): Promise<void> {
  await user.context.grantPermissions(['notifications']);
  await user.context.addInitScript((json: SubscriptionJson) => {
    const state = window as unknown as { subscribedWith?: string };
    let subscribed: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => subscribed;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options?.applicationServerKey as Uint8Array);
      state.subscribedWith = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      subscribed = {
        endpoint: json.endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => json,
        unsubscribe: async () => true,
      } as unknown as PushSubscription;
      return subscribed;
    };
  }, subscription);
}

const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) =>
  Buffer.from(crypto.hkdfSync('sha256', ikm, salt, info, length));

/** One aes128gcm record: salt, record size, the sender's key, then the sealed text and its padding. */
function decrypt(body: Buffer, { ecdh, auth }: Subscriber): Buffer {
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  const receiverKey = ecdh.getPublicKey();
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
  const ikm = hkdf(auth, ecdh.computeSecret(senderKey), keyInfo, 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = crypto.createDecipheriv('aes-128-gcm', key, nonce);
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const padded = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  if (padded[end] !== 2) throw new Error('not a last record');
  return padded.subarray(0, end);
}
