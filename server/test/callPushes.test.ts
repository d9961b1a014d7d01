/*
 * Checks which push messages a call makes the server send, by running it against two local
 * doubles, one for browser subscriptions and one for the native service's HTTP endpoint. Each test
 * signs members up, places or writes a call, then compares what the doubles recorded with the
 * payloads built by `ring` and `withdrawal`. Pushes leave after the write has returned, so
 * expected messages are polled for, while their absence is asserted only after draining the feed
 * and pausing. The first suite shares its server, doubles and caller among its tests; the second
 * runs two servers on one PostgreSQL database.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, updateDoc, type KalvidoClient } from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { DATABASE_KINDS, startTestServer, TEST_DATABASE_URL, type TestServer } from './harness.js';
import { eventually, sharedDatabase } from './jobHelpers.js';
import { callMember, placeCall, setState, stored } from './callJobHelpers.js';
import { startPushServiceDouble, type PushServiceDouble } from './pushServiceDouble.js';

/** The native push service's legacy endpoint, as a double: it records what it is sent. */
interface NativeDouble {
  url: string;
  /**
   * The same array the request handler pushes to, in order of arrival, so requests that come later
   * show up in it without another call.
   */
  requests: { headers: http.IncomingHttpHeaders; body: Record<string, unknown> }[];
  close(): Promise<void>;
}

async function startNativeDouble(): Promise<NativeDouble> {
  const requests: NativeDouble['requests'] = [];
  const server = http.createServer((req, res) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    // The JSON is parsed only here because a body may arrive in several chunks.
    req.on('end', () => {
      const body = JSON.parse(text) as Record<string, unknown>;
      requests.push({ headers: req.headers, body });
      // The token `device-gone` plays a device the service has dropped. The answer keeps status
      // 200 and carries the refusal in its body, as `success: 0`, `failure: 1` and
      // `NotRegistered`, so the status alone does not reveal it.
      const error = body['to'] === 'device-gone' ? 'NotRegistered' : undefined;
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ success: error ? 0 : 1, failure: error ? 1 : 0, results: [error ? { error } : {}] }));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // URL below can't be built before this wait ends.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/fcm/send`,
    requests,
    async close() {
      // `server.close` calls back only when all connections have ended, so a kept-alive one from
      // the test server could hold the teardown up.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

const SERVER_KEY = 'AAAA-test-server-key';
/**
 * One pair for the whole file: the servers are configured with it and the browser subscriptions
 * are made for its public key, so both sides must use the same one.
 */
const VAPID = webpush.generateVAPIDKeys();

/**
 * A browser is expected to get this object whole; the native test takes it apart, because
 * `notification` depends on the platform.
 */
const ring = (callId: string) => ({
  priority: 'high',
  data: { name: 'Papi Martin', image: 'https://photos.example/papi.jpg', callId },
  notification: {
    title: 'Kalvido',
    body: 'Appel entrant de Papi Martin',
    sound: 'incoming.aiff',
    click_action: 'CALL_INVITATION',
  },
});
/**
 * There is no `notification` part, and `closed` is the string `'true'`: the exact comparisons
 * would refuse a boolean.
 */
const withdrawal = (callId: string) => ({ priority: 'high', data: { callId, closed: 'true' } });

describe.each(DATABASE_KINDS)('call pushes on %s', (kind) => {
  let webDouble: PushServiceDouble;
  let native: NativeDouble;
  let ts: TestServer;
  let papi: KalvidoClient;
  const clients: KalvidoClient[] = [];

  beforeAll(async () => {
    // The doubles come first because the server's settings need the native double's URL.
    [webDouble, native] = await Promise.all([startPushServiceDouble(), startNativeDouble()]);
    ts = await startTestServer(kind, {
      VAPID_PUBLIC_KEY: VAPID.publicKey,
      VAPID_PRIVATE_KEY: VAPID.privateKey,
      PUSH_ALLOW_INSECURE_ENDPOINTS: 'true',
      NATIVE_PUSH_URL: native.url,
      NATIVE_PUSH_KEY: SERVER_KEY,
    });
    papi = await callMember(ts, 'papi@example.fr', 'Papi');
  });
  afterAll(async () => {
    // The optional calls let this cleanup run when `beforeAll` failed halfway, closing whatever
    // had been started. The server goes before the doubles it sends to.
    for (const c of [papi, ...clients]) c?.close();
    await ts?.close();
    await Promise.all([webDouble?.close(), native?.close()]);
  });

  /** A callee whose browser subscribed, with its decrypted messages. */
  async function browserCallee(email: string, firstName: string) {
    const { token, clientHash } = await webDouble.subscribe(VAPID.publicKey);
    const client = await callMember(ts, email, firstName, { pushToken: token, deviceInfo: { platform: 'web' } });
    clients.push(client);
    // Asks the double again at each call, which is what lets `eventually` poll it.
    const messages = async () => (await webDouble.messagesOf(clientHash)).map((m) => JSON.parse(m) as unknown);
    return { client, messages };
  }

  // The double records requests for the whole suite, so each test picks out its own by token.
  const nativeTo = (token: string) => native.requests.filter((r) => r.body['to'] === token);

  it('rings a browser once per call, and closes its notification once it answers', async () => {
    const mamie = await browserCallee('mamie@example.fr', 'Mamie');
    const paul = await callMember(ts, 'paul@example.fr', 'Paul');
    clients.push(paul);
    const callId = await placeCall(papi, ['mamie@example.fr', 'paul@example.fr']);
    // The ring must have arrived before the writes below, otherwise they would not be tested
    // against a device that is already ringing.
    await eventually(mamie.messages, (m) => m.length === 1);
    // Writes of the call while Mamie's device rings send nothing more.
    await setState(paul, callId, 'Refused');
    await updateDoc(doc(papi.db, 'visioCalls', callId), { invitedBySms: ['0611223344'] });
    await setState(mamie.client, callId, 'Accepted');
    await eventually(mamie.messages, (m) => m.length === 2);
    // Mamie's notification is closed by now; a second withdrawal caused by this write would show
    // as a third message in the comparison below.
    await setState(mamie.client, callId, 'Completed', true);
    await ts.server.feed.drain();
    // An absence can't be polled for. The drain lets the feed pass on the writes, and the pause
    // gives a surplus push time to arrive.
    await new Promise((r) => setTimeout(r, 200));
    expect(await mamie.messages()).toEqual([ring(callId), withdrawal(callId)]);
    // The ring and its withdrawal must carry the same topic: a push service replaces an
    // undelivered message by a newer one of the same topic, so a device that was offline need not
    // ring for a call already answered.
    const headers = webDouble.received.slice(-2);
    expect(headers).toEqual([
      expect.objectContaining({ ttl: '60', urgency: 'high', topic: expect.stringMatching(/^[\w-]{32}$/) }),
      expect.objectContaining({ topic: headers[0]?.['topic'] }),
    ]);
  });

  it.each([
    ['an android device', false, { platform: 'android' }],
    ['an iOS device', true, { platform: 'ios' }],
    ['a device that never said what it is', true, undefined],
  ])('sends the native message to %s, with a notification part: %s', async (_name, withNotification, deviceInfo) => {
    // A fresh token for each row keeps `nativeTo` from mixing the rows' requests, and also gives
    // each callee an address of its own.
    const token = `device-${Math.random().toString(36).slice(2)}`;
    const email = `${token}@example.fr`;
    clients.push(await callMember(ts, email, 'Rose', { pushToken: token, ...(deviceInfo ? { deviceInfo } : {}) }));
    const callId = await placeCall(papi, [email]);
    const [sent] = await eventually(
      async () => nativeTo(token),
      (r) => r.length === 1,
    );
    // Here `data` is the rest of the ring, so it holds `priority` and the inner `data`. The
    // notification is put back only for rows that expect it, which makes an Android body
    // containing one fail.
    const { notification, ...data } = ring(callId);
    expect(sent?.body).toEqual({
      to: token,
      ...data,
      ...(withNotification ? { notification } : {}),
      time_to_live: 60,
    });
    expect(sent?.headers).toMatchObject({ 'content-type': 'application/json', authorization: `key=${SERVER_KEY}` });
    // The caller withdraws the call: the device's ring is called off, by a message of data only.
    await setState(papi, callId, 'Completed', true);
    const both = await eventually(
      async () => nativeTo(token),
      (r) => r.length === 2,
    );
    expect(both[1]?.body).toEqual({ to: token, ...withdrawal(callId), time_to_live: 60 });
  });

  it('sends nothing for a call written closed, or to a callee without a token', async () => {
    const mamie = await browserCallee('jeanne@example.fr', 'Jeanne');
    // The call is inactive from its first write while Jeanne is still `Waiting`, so a ring decided
    // on her state alone would reach her and fail the test.
    await ts.server.documents.commit(SYSTEM, [
      {
        kind: 'set',
        collection: 'visioCalls',
        id: 'closed-call',
        data: {
          c_active: false,
          creator: 'papi@example.fr',
          participantEmails: ['papi@example.fr', 'jeanne@example.fr'],
          participantStates: [
            { email: 'papi@example.fr', state: 'Accepted' },
            { email: 'jeanne@example.fr', state: 'Waiting' },
          ],
          idGroupsContact: [],
        },
      },
    ]);
    // Earlier tests used the same double, so the count is compared with this one rather than with
    // zero.
    const before = native.requests.length;
    const quiet = await callMember(ts, 'muet@example.fr', 'Muet');
    clients.push(quiet);
    const callId = await placeCall(papi, ['muet@example.fr']);
    // Placing the call is the occasion for a ring and answering it for a withdrawal, so both are
    // checked for a callee without a token.
    await setState(quiet, callId, 'Accepted');
    await ts.server.feed.drain();
    await new Promise((r) => setTimeout(r, 300));
    expect(await mamie.messages()).toEqual([]);
    expect(native.requests.length).toBe(before);
  });

  it('clears a device token the push service no longer knows', async () => {
    clients.push(await callMember(ts, 'parti@example.fr', 'Parti', { pushToken: 'device-gone' }));
    await placeCall(papi, ['parti@example.fr']);
    // The token is cleared only after the double's refusal has come back, later than `placeCall`
    // returns, hence the polling of the stored user.
    const user = await eventually(
      () => stored(ts, 'users', 'parti@example.fr'),
      (u) => u?.['pushToken'] === '',
    );
    expect(user?.['pushTokenLastUpdate']).toMatch(/^\d{4}-\d\d-\d\dT/);
  });
});

describe.runIf(TEST_DATABASE_URL)('call pushes in two processes sharing PostgreSQL', () => {
  it('rings each callee once and withdraws once, whichever process sees the call first', async () => {
    const webDouble = await startPushServiceDouble();
    const shared = await sharedDatabase('postgresql');
    const env = {
      VAPID_PUBLIC_KEY: VAPID.publicKey,
      VAPID_PRIVATE_KEY: VAPID.privateKey,
      PUSH_ALLOW_INSECURE_ENDPOINTS: 'true',
    };
    const one = await shared.start(env);
    // The second process gets a data directory of its own, so the database is what the two have in
    // common.
    const two = await shared.start(env, shared.newDataDir());
    const clients: KalvidoClient[] = [];
    try {
      const papi = await callMember(one, 'papi@example.fr', 'Papi');
      clients.push(papi);
      const callees: { email: string; clientHash: string; client: KalvidoClient }[] = [];
      // Callees 0 and 2 sign up through the first server and callee 1 through the second, so
      // writes of the call reach both processes.
      for (const [i, server] of [one, two, one].entries()) {
        const { token, clientHash } = await webDouble.subscribe(VAPID.publicKey);
        const email = `callee${i}@example.fr`;
        const client = await callMember(server, email, `Callee${i}`, { pushToken: token });
        clients.push(client);
        callees.push({ email, clientHash, client });
      }
      const callId = await placeCall(
        papi,
        callees.map((c) => c.email),
      );
      // The refusals don't wait for the rings, so the test also holds the order: ring first, then
      // withdrawal. Papi's closing write afterwards must add no second withdrawal.
      for (const callee of callees) await setState(callee.client, callId, 'Refused');
      await setState(papi, callId, 'Completed', true);
      for (const callee of callees) {
        // Waiting for at least two, not exactly two, lets a duplicate reach the exact comparison
        // below instead of ending as a timeout.
        await eventually(
          () => webDouble.messagesOf(callee.clientHash),
          (m) => m.length >= 2,
        );
      }
      await one.server.feed.drain();
      await two.server.feed.drain();
      await new Promise((r) => setTimeout(r, 300));
      for (const callee of callees) {
        const messages = (await webDouble.messagesOf(callee.clientHash)).map((m) => JSON.parse(m) as unknown);
        expect(messages).toEqual([ring(callId), withdrawal(callId)]);
      }
    } finally {
      // Clients and servers are closed before the database they use is dropped, and `finally` does
      // so even when an assertion fails.
      for (const c of clients) c.close();
      await one.close();
      await two.close();
      await shared.drop();
      await webDouble.close();
    }
  });
});
