/*
 * Tests where the server takes its Web Push key pair from and what its push sender answers for
 * good, expired and unusable tokens. One push service double serves all the tests: it hands out
 * subscriptions, decrypts what it is sent and keeps the request headers in `received`. The key
 * tests start several servers in turn on one database, so that what a restart keeps can be
 * compared with what the first start made. The sending tests run once per database kind against
 * two servers, and the one that accepts plain http exists because the double listens on http.
 */
import fs from 'node:fs';
import util from 'node:util';
import * as webpush from 'web-push';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createClient, httpsCallable, type KalvidoClient } from '@kalvido/client';
import { CALL_PUSH, type PushSender } from '../src/push/pushSender.js';
import { keyFileOf } from '../src/push/vapidKeys.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';
import { sharedDatabase } from './jobHelpers.js';
import { startPushServiceDouble, type PushServiceDouble } from './pushServiceDouble.js';

let double: PushServiceDouble;
/** The headers of every message the push service received. */
let received: PushServiceDouble['received'];

beforeAll(async () => {
  double = await startPushServiceDouble();
  received = double.received;
});
afterAll(() => double.close());

/**
 * These three helpers look up `double` when they are called, not when they are defined, so they
 * can stand here although it is assigned in `beforeAll`.
 */
const pushServiceCall = <T>(path: string, body?: unknown) => double.call<T>(path, body);
const subscribe = (applicationServerKey: string) => double.subscribe(applicationServerKey);
const messagesOf = (clientHash: string) => double.messagesOf(clientHash);

/** The pair every test server on PostgreSQL signs with: processes sharing it take theirs from the settings. */
const SHARED_PAIR = webpush.generateVAPIDKeys();
const SHARED_KEYS = { VAPID_PUBLIC_KEY: SHARED_PAIR.publicKey, VAPID_PRIVATE_KEY: SHARED_PAIR.privateKey };

/** The settings a test server needs for push: its own kept pair when embedded, the shared one otherwise. */
const pushKeys = (kind: 'pglite' | 'postgresql') => (kind === 'postgresql' ? SHARED_KEYS : {});

function keptPair(ts: { dataDir: string }): { publicKey: string; privateKey: string } {
  // Reads the file afresh on each call, so two calls around a restart show whether it changed. It
  // throws when the server kept no pair, as happens with PostgreSQL.
  return JSON.parse(fs.readFileSync(keyFileOf(ts.dataDir), 'utf8')) as { publicKey: string; privateKey: string };
}

/** The push side of a test server that has push on. */
function pushOf(ts: TestServer): { publicKey: string; sender: PushSender } {
  const { publicKey, sender } = ts.server.push;
  // Failing here gives a readable message and narrows both values to non-null for the callers.
  if (!publicKey || !sender) throw new Error('push is off on this test server');
  return { publicKey, sender };
}
const keyOf = (ts: TestServer) => pushOf(ts).publicKey;
const senderOf = (ts: TestServer) => pushOf(ts).sender;

/**
 * The callable takes no argument, hence the null, and its answer arrives wrapped in `data`.
 */
const getPublicKey = (client: KalvidoClient) =>
  httpsCallable<null, { publicKey: string }>(client.functions, 'Push-getPublicKey')(null);

describe('Web Push keys', () => {
  it('makes the embedded server its pair at first start, outside the database, and keeps it across restarts', async () => {
    const shared = await sharedDatabase('pglite');
    try {
      const first = await shared.start();
      const made = first.server.push.publicKey;
      expect(made).toBe(keptPair(first).publicKey);
      // The mask drops the file type bits and keeps the permissions: a regular file's 0o100600
      // becomes 0o600, readable and writable by its owner alone.
      expect(fs.statSync(keyFileOf(first.dataDir)).mode & 0o777).toBe(0o600);
      await first.close();
      const again = await shared.start();
      // A newly generated pair would differ, so equality means the second start read the kept one
      // back.
      expect(again.server.push.publicKey).toBe(made);
      await again.close();
    } finally {
      await shared.drop();
    }
  });

  it('signs with the pair of the settings, leaving the kept one alone', async () => {
    const shared = await sharedDatabase('pglite');
    try {
      const made = await shared.start();
      const kept = keptPair(made);
      await made.close();
      const set = await shared.start(SHARED_KEYS);
      expect(set.server.push.publicKey).toBe(SHARED_PAIR.publicKey);
      // The file is read again after a start with settings, which shows that those keys neither
      // replaced nor rewrote the kept pair.
      expect(keptPair(set)).toEqual(kept);
      await set.close();
    } finally {
      await shared.drop();
    }
  });

  it.runIf(DATABASE_KINDS.includes('postgresql'))(
    'leaves push off for processes sharing PostgreSQL until the settings give them one pair',
    async () => {
      const shared = await sharedDatabase('postgresql');
      try {
        const off = await shared.start();
        expect(off.server.push.publicKey).toBeNull();
        // No file is written either: a pair made per data directory would differ from one process
        // to the next, and a browser's subscription is bound to a single server key.
        expect(fs.existsSync(keyFileOf(off.dataDir))).toBe(false);
        const alice = await signedUpClient(off, 'alice@example.fr');
        await expect(getPublicKey(alice)).rejects.toMatchObject({ code: 'unavailable' });
        alice.close();
        await off.close();
        // The second server gets a data directory of its own, so the settings are the one place
        // both can have the same key from.
        const both = await Promise.all([shared.start(SHARED_KEYS), shared.start(SHARED_KEYS, shared.newDataDir())]);
        expect(both.map((ts) => ts.server.push.publicKey)).toEqual([SHARED_PAIR.publicKey, SHARED_PAIR.publicKey]);
        for (const ts of both) await ts.close();
      } finally {
        await shared.drop();
      }
    },
  );
});

describe.each(DATABASE_KINDS)('Push-getPublicKey and sending on %s', (kind) => {
  let ts: TestServer;
  let strict: TestServer;
  let alice: KalvidoClient;

  beforeAll(async () => {
    // The two servers differ in a single setting, so a different answer from `strict` comes from
    // its refusal of plain http.
    [ts, strict] = await Promise.all([
      startTestServer(kind, { ...pushKeys(kind), PUSH_ALLOW_INSECURE_ENDPOINTS: 'true' }),
      startTestServer(kind, pushKeys(kind)),
    ]);
    alice = await signedUpClient(ts, 'alice@example.fr');
  });
  afterAll(async () => {
    // The optional calls let the cleanup run even when `beforeAll` failed before assigning these.
    alice?.close();
    await Promise.all([ts?.close(), strict?.close()]);
  });
  beforeEach(() => {
    // Emptied in place because this is the very array the double pushes into; a new array assigned
    // here would stay empty.
    received.length = 0;
  });

  it('answers the public key, and nothing else, to a signed-in caller', async () => {
    await expect(getPublicKey(alice)).resolves.toEqual({ data: { publicKey: ts.server.push.publicKey } });
  });

  it('refuses callers who are not signed in', async () => {
    const anonymous = createClient({ url: ts.url });
    // Matching a part of the code accepts it with or without a prefix such as `functions/`.
    await expect(getPublicKey(anonymous)).rejects.toMatchObject({ code: expect.stringContaining('unauthenticated') });
    anonymous.close();
  });

  it('keeps the private key out of what the server exposes', async () => {
    const privateKey = kind === 'postgresql' ? SHARED_PAIR.privateKey : keptPair(ts).privateKey;
    // A P-256 private key is 32 bytes, so 256 bits at 6 bits a character give 43 characters
    // without padding. Checking the shape first keeps the two searches below from passing because
    // the wrong value was looked for.
    expect(privateKey).toMatch(/^[\w-]{43}$/);
    expect(JSON.stringify(ts.server.push)).not.toContain(privateKey);
    // `JSON.stringify` leaves out non-enumerable properties; `showHidden` makes `inspect` list
    // those as well, down to ten levels.
    expect(util.inspect(ts.server.push, { depth: 10, showHidden: true })).not.toContain(privateKey);
  });

  it('delivers a call push that the subscribed browser can decrypt', async () => {
    const { token, clientHash } = await subscribe(keyOf(ts));
    const payload = { name: 'Papi Dupont', image: 'https://k.example/p.jpg', callId: '0123-4' };
    await expect(senderOf(ts).sendToToken(token, payload, CALL_PUSH)).resolves.toEqual({
      status: 'delivered',
      statusCode: 201,
    });
    expect((await messagesOf(clientHash)).map((m) => JSON.parse(m) as unknown)).toEqual([payload]);
    // Header values are strings, hence '60' for a lifetime of sixty seconds. The one-element array
    // also proves that a single request was made.
    expect(received).toEqual([expect.objectContaining({ ttl: '60', urgency: 'high' })]);
  });

  it('reports an expired subscription as expired', async () => {
    const { token, clientHash } = await subscribe(keyOf(ts));
    await pushServiceCall(`/expire-subscription/${clientHash}`);
    await expect(senderOf(ts).sendToToken(token, 'ping', CALL_PUSH)).resolves.toEqual({
      status: 'expired',
      statusCode: 410,
    });
  });

  it('reports a subscription made for another key as a failure that retrying does not mend', async () => {
    // The subscription is bound to a fresh key that the server does not hold, so the push service
    // rejects the server's signature with a 400.
    const { token, clientHash } = await subscribe(webpush.generateVAPIDKeys().publicKey);
    await expect(senderOf(ts).sendToToken(token, 'ping', CALL_PUSH)).resolves.toMatchObject({
      status: 'failed',
      retryable: false,
      statusCode: 400,
    });
    expect(await messagesOf(clientHash)).toEqual([]);
  });

  it('refuses an endpoint that is not https, with the default settings', async () => {
    const { token, clientHash } = await subscribe(keyOf(strict));
    await expect(senderOf(strict).sendToToken(token, 'ping', CALL_PUSH)).resolves.toEqual({
      status: 'refused',
      reason: 'The push endpoint is not an https address',
    });
    // Both checks are needed: `received` shows that no request went out at all, while an empty
    // message list alone could also mean a rejected request.
    expect(received).toEqual([]);
    expect(await messagesOf(clientHash)).toEqual([]);
  });

  // `ts` accepts plain http endpoints, so the scheme is not what gets the second row refused. In
  // all three rows the promise must resolve with a status rather than reject.
  it.each([
    ['a native token', 'unsupported', 'fcm-token:APA91bHqL_x-1234567890abcdef'],
    ['a malformed subscription', 'refused', '{"endpoint": "http://127.0.0.1:1/notify/x", "keys": {}}'],
    ['a text that is no token', 'refused', 'pas un jeton'],
  ])('answers %s as %s, without throwing or sending', async (_name, status, token) => {
    await expect(senderOf(ts).sendToToken(token, 'ping', CALL_PUSH)).resolves.toMatchObject({ status });
    expect(received).toEqual([]);
  });
});
