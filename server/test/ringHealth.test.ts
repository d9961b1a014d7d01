/*
 * Tests the health report that a helped member's device sends, the problems the server answers and
 * the `ringHealth` document it keeps under the member's email. Each accepted report comes from an
 * account made by `helpedMember`, whose stored `pushToken` decides how the server's own test push
 * ends. The document is then read back through clients, since what a reader sees depends on its
 * relationship with the member. Server and subscriptions use the same VAPID pair, without which
 * the push service double would reject the test push.
 */
import * as webpush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClient,
  createUserWithEmailAndPassword,
  doc,
  getDoc,
  httpsCallable,
  setDoc,
  type KalvidoClient,
} from '@kalvido/client';
import type { DeviceReport, RingProblem } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import { authorize, supervise } from './clientHelpers.js';
import { befriend, callMember } from './callJobHelpers.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { eventually } from './jobHelpers.js';
import { startPushServiceDouble, type PushServiceDouble } from './pushServiceDouble.js';

const VAPID = webpush.generateVAPIDKeys();
/**
 * A report with nothing wrong in it. The table below spreads it and changes one field per row, so
 * an expected problem can be traced to that field.
 */
const GOOD: DeviceReport = { notifications: 'granted', online: true, appVersion: '1.2.0' };

async function helpedMember(ts: TestServer, email: string, pushToken: string): Promise<KalvidoClient> {
  await authorize(ts, email, true);
  const client = createClient({ url: ts.url });
  await createUserWithEmailAndPassword(client.auth, email, 'secret-password');
  // Committed after the sign-up because the document carries the new account's uid, and as
  // `SYSTEM` so that it does not depend on what the client itself may write.
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'users',
      id: email,
      data: {
        id: client.auth.currentUser?.uid ?? '',
        email,
        firstName: 'Mamie',
        lastName: 'Martin',
        picture: '',
        status: true,
        isHelpedProfil: true,
        pushToken,
        pushTokenLastUpdate: '',
      },
    },
  ]);
  return client;
}

const report = (client: KalvidoClient, data: DeviceReport) =>
  httpsCallable<DeviceReport, { problems: RingProblem[] }>(client.functions, 'Device-reportRingHealth')(data);

/**
 * A missing document gives null instead of undefined. An account that is not among the readers is
 * expected to get null here too, not an error, which the readers test relies on.
 */
const readHealth = async (client: KalvidoClient, account: string) =>
  (await getDoc(doc(client.db, 'ringHealth', account))).data() ?? null;

describe.each(DATABASE_KINDS)('ring health on %s', (kind) => {
  let ts: TestServer;
  let pushDouble: PushServiceDouble;
  const clients: KalvidoClient[] = [];

  beforeAll(async () => {
    pushDouble = await startPushServiceDouble();
    ts = await startTestServer(kind, {
      VAPID_PUBLIC_KEY: VAPID.publicKey,
      VAPID_PRIVATE_KEY: VAPID.privateKey,
      PUSH_ALLOW_INSECURE_ENDPOINTS: 'true',
    });
  });
  afterAll(async () => {
    // Clients are closed before the server, and the server before the push service it sends to.
    for (const c of clients) c.close();
    await ts?.close();
    await pushDouble?.close();
  });

  it('tests the subscription with a silent push and records its answer', async () => {
    const { token, clientHash } = await pushDouble.subscribe(VAPID.publicKey);
    const mamie = await helpedMember(ts, `mamie-push-${kind}@example.fr`, token);
    clients.push(mamie);
    const first = await report(mamie, GOOD);
    expect(first.data.problems).toEqual([]);
    // The test push carries data and no title or text, with the flag as the string 'true'. Exactly
    // one message is expected for one report.
    expect((await pushDouble.messagesOf(clientHash)).map((m) => JSON.parse(m) as unknown)).toEqual([
      { data: { ringCheck: 'true' } },
    ]);
    const health = await readHealth(mamie, `mamie-push-${kind}@example.fr`);
    expect(health).toMatchObject({
      problems: [],
      details: { notifications: 'granted', appVersion: '1.2.0', pushCheck: { result: 'working' } },
    });
    // The backend's own fields stay on the server.
    expect(health).not.toHaveProperty('contacts');
    expect(health).not.toHaveProperty('pushCheck');

    // Within the hour, a working subscription is not tested again.
    await report(mamie, GOOD);
    expect(await pushDouble.messagesOf(clientHash)).toHaveLength(1);

    // A subscription gone is found out by the next test: at the hour, or at once for a new token.
    await pushDouble.call(`/expire-subscription/${clientHash}`);
    // The subscription is already gone, yet the report stays clean: the last test push is less
    // than an hour old, so its result still stands.
    expect((await report(mamie, GOOD)).data.problems).toEqual([]);
    // The added space makes the token a different string, which triggers a new test at once, while
    // `JSON.parse` ignores it and still finds the same expired endpoint.
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'update', collection: 'users', id: `mamie-push-${kind}@example.fr`, data: { pushToken: `${token} ` } },
    ]);
    const again = await report(mamie, GOOD);
    expect(again.data.problems).toEqual(['push-failing']);
  });

  // Each row gives a name, the report, the kind of token stored and the problems expected. The two
  // rows without permission have no subscription either, yet expect one problem: a missing
  // permission is reported instead of `push-failing`, not beside it.
  it.each<[string, DeviceReport, string, RingProblem[]]>([
    ['all is well', GOOD, 'subscribed', []],
    ['notifications refused', { ...GOOD, notifications: 'denied' }, 'none', ['notifications-denied']],
    ['notifications never asked', { ...GOOD, notifications: 'default' }, 'none', ['notifications-not-asked']],
    ['allowed but never subscribed', GOOD, 'none', ['push-failing']],
    ['a malformed subscription', GOOD, 'broken', ['push-failing']],
    [
      'a low battery not charging',
      { ...GOOD, battery: { level: 0.1, charging: false } },
      'subscribed',
      ['battery-low'],
    ],
    ['a low battery charging', { ...GOOD, battery: { level: 0.1, charging: true } }, 'subscribed', []],
    ['signed out', { ...GOOD, signedOut: true }, 'subscribed', ['signed-out']],
  ])('answers the problems of a report: %s', async (name, data, token, problems) => {
    const email = `mamie-${name.replace(/\W+/g, '-')}-${kind}@example.fr`;
    // 'subscribed' makes a real subscription with the double, 'broken' stores a lone brace that
    // does not parse as JSON, and 'none' stores no token.
    const pushToken =
      token === 'subscribed' ? (await pushDouble.subscribe(VAPID.publicKey)).token : token === 'broken' ? '{' : '';
    const mamie = await helpedMember(ts, email, pushToken);
    clients.push(mamie);
    expect((await report(mamie, data)).data.problems).toEqual(problems);
    expect(await readHealth(mamie, email)).toMatchObject({ problems });
  });

  it('shows the mark to accepted contacts only and the details to supervisors only, as they change', async () => {
    const email = `mamie-readers-${kind}@example.fr`;
    const mamie = await helpedMember(ts, email, '');
    const paul = await callMember(ts, `paul-${kind}@example.fr`, 'Paul');
    const stranger = await callMember(ts, `stranger-${kind}@example.fr`, 'Inconnu');
    const admin = await callMember(ts, `admin-${kind}@example.fr`, 'Admin');
    clients.push(mamie, paul, stranger, admin);
    await report(mamie, { ...GOOD, notifications: 'denied' });
    // The document exists by now, so null means that Paul may not read it yet.
    expect(await readHealth(paul, email)).toBeNull();

    // Accepted contacts and supervisors become readers once their relationship is written.
    const relation = await befriend(ts, `paul-${kind}@example.fr`, email);
    await supervise(ts, `admin-${kind}@example.fr`, email);
    // The readers are brought up to date some time after the relationship is committed, so the
    // read is repeated until it succeeds.
    const summary = await eventually(
      () => readHealth(paul, email),
      (d) => d !== null,
    );
    // Comparing the full sorted list of keys proves that a contact receives no `details`, nor any
    // other field.
    expect(Object.keys(summary ?? {}).sort()).toEqual(['account', 'lastSeen', 'problems']);
    expect(summary?.['problems']).toEqual(['notifications-denied']);
    const detailed = await eventually(
      () => readHealth(admin, email),
      (d) => d !== null,
    );
    expect(detailed?.['details']).toMatchObject({ notifications: 'denied', online: true });
    // Checked after the two others have gained access, so this null cannot be put down to an
    // update still on its way.
    expect(await readHealth(stranger, email)).toBeNull();

    // A query names the reader, so a contact's list of marks needs no id.
    const marks = await ts.server.documents.query(
      { kind: 'user', uid: 'x', identifier: `paul-${kind}@example.fr` },
      {
        collection: 'ringHealth',
        filters: [{ field: 'contacts', op: 'array-contains', value: `paul-${kind}@example.fr` }],
      },
    );
    expect(marks.map((m) => m.id)).toEqual([email]);
    // The filter names another account than the one asking. The query must be refused outright, as
    // an empty result would look like having no contacts.
    await expect(
      ts.server.documents.query(
        { kind: 'user', uid: 'x', identifier: `stranger-${kind}@example.fr` },
        { collection: 'ringHealth', filters: [{ field: 'contacts', op: 'array-contains', value: email }] },
      ),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // A removed contact no longer reads it; nobody but the backend writes it.
    await ts.server.documents.commit(SYSTEM, [{ kind: 'delete', collection: 'userRelationship', id: relation }]);
    await eventually(
      () => readHealth(paul, email),
      (d) => d === null,
    );
    // Even the member the document is about may not write it, so a device can change its state
    // through a report alone.
    await expect(setDoc(doc(mamie.db, 'ringHealth', email), { account: email, problems: [] })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses a report from an account that is not a helped one', async () => {
    const paul = await callMember(ts, `paul-report-${kind}@example.fr`, 'Paul');
    clients.push(paul);
    // Paul is signed in and sends a valid report, so the refusal comes from the kind of account.
    await expect(report(paul, GOOD)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
