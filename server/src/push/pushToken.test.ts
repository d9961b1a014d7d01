/*
 * Runs parsePushToken through the four kinds it can answer: webPush, native, none and invalid. The
 * valid subscription uses keys generated for the run, and several refusals alter one part of it,
 * so the reason must name that part.
 */
import crypto from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { MAX_PUSH_TOKEN_LENGTH, parsePushToken } from './pushToken.js';

/**
 * The public point comes out uncompressed, 65 bytes starting with 0x04, which is what the parser
 * checks for.
 */
const p256dh = crypto.createECDH('prime256v1').generateKeys().toString('base64url');
const auth = crypto.randomBytes(16).toString('base64url');
const subscription = { endpoint: 'https://push.example.net/send/abc', expirationTime: null, keys: { p256dh, auth } };
const json = (value: unknown) => JSON.stringify(value);

describe('parsePushToken', () => {
  it('reads the JSON of a browser subscription', () => {
    expect(parsePushToken(json(subscription))).toEqual({ kind: 'webPush', subscription });
    const { expirationTime: _, ...withoutExpiry } = subscription;
    // The outer whitespace is trimmed, `extra` is dropped by the schema, and an absent
    // expirationTime stays absent instead of becoming null.
    expect(parsePushToken(`  ${json({ ...withoutExpiry, extra: 1 })}\n`)).toEqual({
      kind: 'webPush',
      subscription: withoutExpiry,
    });
  });

  it.each([
    ['an FCM registration token', 'dXk3bXkvT0U6APA91bHqL_x-1234567890abcdef:xyz'],
    ['an APNs device token', 'a'.repeat(64)],
  ])('takes %s for a native token', (_name, token) => {
    expect(parsePushToken(token)).toEqual({ kind: 'native', token });
  });

  it.each(['', '   '])('finds no token in %j', (text) => {
    expect(parsePushToken(text)).toEqual({ kind: 'none' });
  });

  // JSON cut at 40 characters still starts with `{`, so it fails in JSON.parse and is not tried as
  // a native token. Sixteen base64 characters carry 16 × 6 / 8 = 12 bytes, so that auth passes the
  // alphabet check and fails on its length alone.
  it.each([
    ['not a text', 42, 'not a text'],
    ['JSON cut short', json(subscription).slice(0, 40), 'not valid JSON'],
    ['no endpoint', json({ keys: { p256dh, auth } }), 'endpoint'],
    ['an endpoint that is no address', json({ ...subscription, endpoint: 'push service' }), 'endpoint'],
    ['no keys', json({ endpoint: subscription.endpoint }), 'keys'],
    ['a p256dh that is no P-256 point', json({ ...subscription, keys: { p256dh: auth, auth } }), 'keys.p256dh'],
    ['a padded auth', json({ ...subscription, keys: { p256dh, auth: `${auth}==` } }), 'keys.auth'],
    ['an auth of 12 bytes', json({ ...subscription, keys: { p256dh, auth: 'AAAAAAAAAAAAAAAA' } }), 'keys.auth'],
    ['an endpoint that is not a text', '{"endpoint": [1]}', 'endpoint'],
    ['spaces inside', 'two words', 'spaces'],
    ['a control character', 'abc\u0000def', 'control'],
    ['too long', 'x'.repeat(MAX_PUSH_TOKEN_LENGTH + 1), 'longer'],
  ])('refuses a token with %s, saying why', (_name, text, why) => {
    const parsed = parsePushToken(text);
    expect(parsed.kind).toBe('invalid');
    expect(parsed.kind === 'invalid' && parsed.reason).toContain(why);
  });
});
