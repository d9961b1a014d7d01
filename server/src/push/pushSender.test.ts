/*
 * Runs the push sender against a real HTTP server on loopback, so encryption, signing, headers and
 * timeouts are exercised as they go over the wire. A test sets `answer`, sends, then compares the
 * outcome returned with what the server stored in `requests`. Both variables are shared by the
 * tests and reset before each one, so the tests must not run concurrently. Two senders are used:
 * one that admits loopback http, and one with the default policy, which must refuse this same
 * server.
 */
import crypto from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as webpush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CALL_PUSH, MAX_PUSH_PAYLOAD_BYTES, PushSender, type PushOptions } from './pushSender.js';
import type { WebPushSubscription } from './pushToken.js';

/** A push service on loopback that records each request and answers as told. */
interface Recorded {
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}
/**
 * Read when a request has fully arrived, so a test must set it before it sends.
 */
let answer: { status: number; headers?: Record<string, string>; body?: string; hang?: boolean };
const requests: Recorded[] = [];
const service = http.createServer((req, res) => {
  const chunks: Buffer[] = [];
  req.on('data', (c: Buffer) => chunks.push(c));
  req.on('end', () => {
    // Recorded before any answer, so a request left hanging still counts.
    requests.push({ headers: req.headers, body: Buffer.concat(chunks) });
    // The response is never ended, which leaves the sender's own timeout as the only way out.
    if (answer.hang) return;
    res.writeHead(answer.status, answer.headers);
    res.end(answer.body ?? '');
  });
});
let origin: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so `origin` is known only once the server listens.
  await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The senders keep sockets alive and a hung request may still be open; `service.close` calls
  // back only when its connections have ended, so they are dropped first.
  sender.close();
  strictSender.close();
  service.closeAllConnections();
  await new Promise((resolve) => service.close(resolve));
});
beforeEach(() => {
  answer = { status: 201 };
  // Emptied in place because the server's handler pushes into this same array.
  requests.length = 0;
});

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:support@kalvido.localhost' };
/**
 * The short timeout keeps the hanging test quick; the default would be 10 seconds.
 */
const sender = new PushSender({ vapid, allowInsecure: true, timeoutMs: 300 });
const strictSender = new PushSender({ vapid });

/**
 * The default endpoint is evaluated at each call, so it sees the `origin` set in `beforeAll`. The
 * keys are a fresh P-256 public point and 16 random bytes, because the sender really encrypts to
 * them.
 */
function subscription(endpoint = `${origin}/push/abc`): WebPushSubscription {
  return {
    endpoint,
    keys: {
      p256dh: crypto.createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: crypto.randomBytes(16).toString('base64url'),
    },
  };
}

/** Checks an ES256 token (RFC 7515) with the raw P-256 public key; answers its claims. */
function verifiedClaims(token: string, publicKey: string): Record<string, unknown> {
  const [header, claims, signature] = token.split('.') as [string, string, string];
  // An uncompressed point has 65 bytes: a leading 4, then 32 bytes of x and 32 of y, hence the
  // cuts at 1 and 33.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  });
  // A token's signature is the two 32-byte numbers joined, not the DER form that `crypto.verify`
  // expects by default; without `ieee-p1363` a good signature would fail.
  const signed = crypto.verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(signature, 'base64url'),
  );
  expect(signed).toBe(true);
  expect(JSON.parse(Buffer.from(header, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

describe('PushSender.send', () => {
  // The second case leaves out `urgency` to show that it falls back to `normal`.
  it.each<[string, PushOptions, Record<string, string>]>([
    ['a call push', CALL_PUSH, { ttl: '60', urgency: 'high' }],
    [
      'a push with a topic',
      { ttlSeconds: 3600, topic: 'call-123' },
      { ttl: '3600', urgency: 'normal', topic: 'call-123' },
    ],
  ])('posts %s encrypted and signed with the server key', async (_name, options, expected) => {
    const payload = { callId: '0123-4', name: 'Papi Dupont' };
    await expect(sender.send(subscription(), payload, options)).resolves.toEqual({
      status: 'delivered',
      statusCode: 201,
    });
    const [request] = requests as [Recorded];
    expect(request.headers).toMatchObject({
      ...expected,
      'content-encoding': 'aes128gcm',
      'content-type': 'application/octet-stream',
    });
    const auth = /^vapid t=([\w.-]+), k=([\w-]+)$/.exec(request.headers.authorization ?? '');
    expect(auth?.[2]).toBe(vapid.publicKey);
    const claims = verifiedClaims(auth?.[1] ?? '', vapid.publicKey);
    // The audience is the push service's origin, without the endpoint's path.
    expect(claims).toMatchObject({ aud: origin, sub: vapid.subject });
    // RFC 8292 allows a token to expire at most 24 hours, or 86,400 seconds, ahead.
    expect(claims['exp']).toBeLessThanOrEqual(Date.now() / 1000 + 86_400);
    // One aes128gcm record: 86 bytes of header, the text, its delimiter and the 16-byte tag.
    const text = JSON.stringify(payload);
    // This payload is 40 bytes of JSON, so the body is 86 + 40 + 17 = 143 bytes.
    expect(request.body).toHaveLength(86 + Buffer.byteLength(text) + 17);
    expect(request.body.includes(Buffer.from('Papi'))).toBe(false);
  });

  // Only 408, 429 and 5xx count as retryable. A `retry-after` of 30 seconds comes back as 30,000
  // ms.
  it.each([
    [201, {}, { status: 'delivered', statusCode: 201 }],
    [202, {}, { status: 'delivered', statusCode: 202 }],
    [404, {}, { status: 'expired', statusCode: 404 }],
    [410, {}, { status: 'expired', statusCode: 410 }],
    [429, { 'retry-after': '30' }, { status: 'failed', retryable: true, statusCode: 429, retryAfterMs: 30_000 }],
    [503, {}, { status: 'failed', retryable: true, statusCode: 503 }],
    [408, {}, { status: 'failed', retryable: true, statusCode: 408 }],
    [400, {}, { status: 'failed', retryable: false, statusCode: 400 }],
    [403, {}, { status: 'failed', retryable: false, statusCode: 403 }],
    [413, {}, { status: 'failed', retryable: false, statusCode: 413 }],
  ])('tells apart an answer %i', async (status, headers, outcome) => {
    answer = { status, headers, body: status >= 300 ? 'no such subscription' : '' };
    const result = await sender.send(subscription(), 'ping', CALL_PUSH);
    expect(result).toMatchObject(outcome);
    if (result.status === 'failed') expect(result.reason).toContain(`HTTP ${status}: no such subscription`);
  });

  it('reports a push service that does not answer in time as a retryable failure', async () => {
    // No answer arrives within 300 ms, so the outcome carries no `statusCode`.
    answer = { status: 201, hang: true };
    await expect(sender.send(subscription(), 'ping', CALL_PUSH)).resolves.toEqual({
      status: 'failed',
      retryable: true,
      reason: 'The push service could not be reached: no answer in time',
    });
  });

  it('reports a push service that cannot be reached as a retryable failure', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Read before closing, as a closed server has no address. Once closed, the port has no
    // listener and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const result = await sender.send(subscription(`http://127.0.0.1:${port}/push`), 'ping', CALL_PUSH);
    expect(result).toMatchObject({
      status: 'failed',
      retryable: true,
      reason: expect.stringContaining('ECONNREFUSED'),
    });
  });

  it('refuses a payload larger than push services take, without sending it', async () => {
    // Each `x` is one byte, so this is 3994 bytes against a limit of 3993; the second send is
    // exactly at the limit and must pass. The single recorded request is that second one.
    const result = await sender.send(subscription(), 'x'.repeat(MAX_PUSH_PAYLOAD_BYTES + 1), CALL_PUSH);
    expect(result).toMatchObject({ status: 'failed', retryable: false });
    await expect(sender.send(subscription(), 'x'.repeat(MAX_PUSH_PAYLOAD_BYTES), CALL_PUSH)).resolves.toMatchObject({
      status: 'delivered',
    });
    expect(requests).toHaveLength(1);
  });
});

describe('PushSender.sendToToken', () => {
  // It has the length and leading byte of an uncompressed point, but (0, 0) does not satisfy the
  // curve's equation, so it fails only when the sender encrypts.
  const notOnCurve = Buffer.concat([Buffer.from([4]), Buffer.alloc(64)]).toString('base64url');

  // Tokens are given as functions because the table is built before `beforeAll` runs, when
  // `origin` is still unset.
  it.each<[string, () => unknown, string, string]>([
    ['a native token', () => 'dXk3bXkvT0U6APA91bHqL_x-1234567890abcdef', 'unsupported', 'Native'],
    ['the empty token', () => '', 'refused', 'no push token'],
    ['a malformed subscription', () => '{"endpoint": "https://push.example.net/x"', 'refused', 'JSON'],
    ['a token that is no text', () => ({ endpoint: origin }), 'refused', 'not a text'],
    [
      'keys that are no point of the curve',
      () => JSON.stringify({ ...subscription(), keys: { p256dh: notOnCurve, auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }),
      'refused',
      'encrypted',
    ],
  ])('answers %s without sending', async (_name, token, status, why) => {
    const result = await sender.sendToToken(token(), 'ping', CALL_PUSH);
    expect(result).toMatchObject({ status, reason: expect.stringContaining(why) });
    expect(requests).toHaveLength(0);
  });

  // Each case stops at a different step: the scheme check, the check of the literal address, and
  // the lookup made while connecting. `localhost` passes the first two because it is not an IP
  // address, and the lookup's error must come back as `refused`, not as a retryable failure.
  it.each([
    ['an http endpoint', () => `${origin}/push`, 'https'],
    ['an https endpoint on a loopback address', () => origin.replace('http:', 'https:'), 'loopback'],
    ['a name that resolves to a loopback address', () => `https://localhost:${new URL(origin).port}/push`, 'loopback'],
  ])('refuses %s unless insecure endpoints are allowed', async (_name, endpoint, why) => {
    const token = JSON.stringify(subscription(endpoint()));
    await expect(strictSender.sendToToken(token, 'ping', CALL_PUSH)).resolves.toEqual({
      status: 'refused',
      reason: expect.stringContaining(why),
    });
    expect(requests).toHaveLength(0);
  });

  it('sends to a Web Push subscription token', async () => {
    // The subscription travels as JSON text here, so this covers parsing the token as well as
    // sending.
    await expect(sender.sendToToken(JSON.stringify(subscription()), 'ping', CALL_PUSH)).resolves.toEqual({
      status: 'delivered',
      statusCode: 201,
    });
  });
});
