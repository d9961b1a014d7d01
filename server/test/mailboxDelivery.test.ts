/*
 * Checks what happens to a recipient's mailbox when a sender delivers a video message. Each test
 * first calls newRecipient, which replaces the shared alice and aliceUid; the helpers read those
 * variables when called, so they act on the current recipient. A sender then stores a file in the
 * recipient's folder and passes its address to deliver, and the test compares the stored mailbox
 * with what it expects. Senders and server are shared by the tests, while the fresh recipient
 * keeps their mailboxes apart.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KalvidoClient } from '@kalvido/client';
import type { JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { codeOf, deliver, makeContacts, signedUpUser, storeMessage, uidOf } from './mailboxHelpers.js';

/**
 * The stored form of a timestamp: seconds, then a second part left at zero.
 */
const at = (seconds: number) => ({ $timestamp: [seconds, 0] });
const newId = () => crypto.randomBytes(6).toString('hex');

describe.each(DATABASE_KINDS)('the delivery of video messages on %s', (kind) => {
  let ts: TestServer;
  const clients: KalvidoClient[] = [];
  // A fresh recipient for each test, with Bob as its contact; Carol shares a call with it, Dave nothing.
  let alice: string;
  let aliceUid: string;
  let bob: KalvidoClient;
  let carol: KalvidoClient;
  let dave: KalvidoClient;
  const BOB = 'bob@example.fr';
  const CAROL = 'carol@example.fr';

  const signUp = async (email: string) => {
    const client = await signedUpUser(ts, email);
    clients.push(client);
    return client;
  };
  const mailbox = () => ts.server.documents.reader.get('mailbox', alice);
  // Replaces the whole mailbox as SYSTEM, which lets a test put missed calls in place without
  // making real calls.
  const setMailbox = (items: JsonObject[]) =>
    ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'mailbox', id: alice, data: { user: alice, items } },
    ]);
  // Starts as viewed and without a notification, the opposite of a new message, so a test can see
  // whether these fields survive the conversion.
  const missedCall = (from: string, callId: string, id: string): JsonObject => ({
    id,
    type: 'MissingCall',
    date: at(1_714_560_000),
    fromUser: from,
    viewed: true,
    needToastNotification: false,
    idVisoCall: callId,
  });
  const sharedCall = (callId: string, participants: string[]) =>
    ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'visioCalls', id: callId, data: { participantEmails: participants } },
    ]);

  beforeAll(async () => {
    ts = await startTestServer(kind);
    [bob, carol, dave] = await Promise.all([signUp(BOB), signUp(CAROL), signUp('dave@example.fr')]);
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await ts?.close();
  });

  // Only Bob becomes a contact. Carol and Dave start without that right for each new recipient,
  // whatever an earlier test gave them.
  async function newRecipient(): Promise<KalvidoClient> {
    alice = `alice-${newId()}@example.fr`;
    const client = await signUp(alice);
    aliceUid = uidOf(client);
    await makeContacts(ts, BOB, alice);
    return client;
  }

  it("creates a contact's first message, unseen and announced, and answers only the sender's items", async () => {
    await newRecipient();
    const id = newId();
    const urlFile = await storeMessage(bob, aliceUid, id, new Uint8Array(2500));
    const before = Date.now();
    const answer = await deliver(bob, { recipient: alice, urlFile, size: 2500 });
    const items = (await mailbox())?.['items'] as JsonObject[];
    // The size is counted in thousands of bytes, so 2500 gives 2.5. The id is the name under which
    // the file was stored.
    expect(items).toEqual([
      {
        id,
        type: 'MessageVideo',
        date: expect.anything(),
        fromUser: BOB,
        viewed: false,
        needToastNotification: true,
        urlFile,
        sizeKo: 2.5,
        media: 'converting',
      },
    ]);
    // The stamp is compared in whole seconds, hence the slack of one second: a start at 5900 ms
    // may be stamped 5 s, and 5000 is still above 4900.
    const seconds = (items[0]!['date'] as { $timestamp: [number, number] }).$timestamp[0];
    expect(seconds * 1000).toBeGreaterThanOrEqual(before - 1000);
    expect(answer.mailbox['user']).toBe(alice);
    expect((answer.mailbox['items'] as JsonObject[]).map((i) => i['id'])).toEqual([id]);

    // Carol's message, once she may leave one, is not shown to Bob; delivering again adds nothing.
    await makeContacts(ts, alice, CAROL);
    await deliver(carol, { recipient: alice, urlFile: await storeMessage(carol, aliceUid, newId()), size: 4 });
    const again = await deliver(bob, { recipient: alice, urlFile, size: 2500 });
    expect((again.mailbox['items'] as JsonObject[]).map((i) => i['id'])).toEqual([id]);
    // Two deliveries from Bob and one from Carol leave two items, as the repeated file is
    // recognised.
    expect(((await mailbox())?.['items'] as JsonObject[]).length).toBe(2);
  });

  it('keeps every message of twenty senders delivering at once', async () => {
    await newRecipient();
    const senders = await Promise.all(
      Array.from({ length: 20 }, async (_, n) => {
        const email = `sender-${n}-${newId()}@example.fr`;
        const client = await signUp(email);
        await makeContacts(ts, email, alice);
        return { email, client, url: await storeMessage(client, aliceUid, `${n}-${newId()}`) };
      }),
    );
    // Files and contacts are ready beforehand, so the deliveries themselves overlap and compete
    // for the same mailbox document.
    await Promise.all(senders.map((s) => deliver(s.client, { recipient: alice, urlFile: s.url, size: 4 })));
    const items = (await mailbox())?.['items'] as JsonObject[];
    // Arrival order is free, so both lists are sorted. Equal lists mean that no sender was
    // overwritten and none was added twice.
    expect(items.map((i) => i['fromUser']).sort()).toEqual(senders.map((s) => s.email).sort());
  });

  it("turns the sender's missed call of that call into the message, in place and keeping its fields", async () => {
    await newRecipient();
    // The neighbours each match on one point less: other has a different sender and call, after
    // has the same call but a different sender. Neither may change.
    const other = { ...missedCall(CAROL, 'call-other', 'm-before'), viewed: false };
    const missed = missedCall(BOB, 'call-1', 'm-missed');
    const after = missedCall(CAROL, 'call-1', 'm-after');
    await setMailbox([other, missed, after]);
    const id = newId();
    const urlFile = await storeMessage(bob, aliceUid, id, new Uint8Array(1234));
    await deliver(bob, { recipient: alice, urlFile, size: 1234, idVisioCall: 'call-1' });
    // Spreading missed first shows what stays: date, viewed, the notification flag and the call
    // id. Only the type, the id and the file's details are new.
    expect((await mailbox())?.['items']).toEqual([
      other,
      { ...missed, type: 'MessageVideo', id, urlFile, sizeKo: 1.234, media: 'converting' },
      after,
    ]);

    // Without a missed call of that call, the message is added last.
    const next = newId();
    // No item carries call-2, and the missed call of call-1 has already been turned into a
    // message.
    const nextUrl = await storeMessage(bob, aliceUid, next);
    await deliver(bob, { recipient: alice, urlFile: nextUrl, size: 4, idVisioCall: 'call-2' });
    expect(((await mailbox())?.['items'] as JsonObject[]).map((i) => i['id'])).toEqual([
      'm-before',
      id,
      'm-after',
      next,
    ]);
  });

  it('lets a participant of the call who is no contact answer its missed call, and nothing more', async () => {
    await newRecipient();
    await sharedCall('call-c', [CAROL, alice]);
    await setMailbox([missedCall(CAROL, 'call-c', 'm-carol')]);
    const id = newId();
    // The storage lets Carol store the file while her missed call waits.
    const urlFile = await storeMessage(carol, aliceUid, id);
    // Stored before the first delivery, because that delivery uses up the missed call that lets
    // Carol store files here.
    const second = await storeMessage(carol, aliceUid, newId());
    await deliver(carol, { recipient: alice, urlFile, size: 4, idVisioCall: 'call-c' });
    const items = (await mailbox())?.['items'] as JsonObject[];
    expect(items.map((i) => [i['id'], i['type']])).toEqual([[id, 'MessageVideo']]);
    // The same call no longer helps, since its item is now a message. The next check leaves out
    // the call and fails because Carol is not a contact.
    expect(
      await codeOf(deliver(carol, { recipient: alice, urlFile: second, size: 4, idVisioCall: 'call-c' })),
    ).toContain('permission-denied');
    expect(await codeOf(deliver(carol, { recipient: alice, urlFile: second, size: 4 }))).toContain('permission-denied');
    expect((await mailbox())?.['items']).toEqual(items);
  });

  it('refuses what is not a message of the caller for that recipient, changing nothing', async () => {
    const aliceClient = await newRecipient();
    await setMailbox([missedCall(BOB, 'call-b', 'm-bob')]);
    // Taken after the missed call is set, so the final comparison also shows that no refused
    // delivery converted it.
    const before = await mailbox();
    const bobsFile = await storeMessage(bob, aliceUid, newId());
    const ownFile = await storeMessage(aliceClient, aliceUid, newId());
    // Gives Bob a place to store a file outside Alice's folder, for the case of the wrong
    // recipient.
    await makeContacts(ts, BOB, CAROL);
    const elsewhere = await storeMessage(bob, uidOf(carol), newId());
    const notNamedAsMessage = await storeMessage(bob, aliceUid, 'x', undefined, `${newId()}.webm`);
    // Only the token changes; the address still points to Bob's valid file.
    const badToken = bobsFile.replace(/token=[^&]+/, 'token=wrong');
    // Carol takes part in this call, but the mailbox holds no missed call from her, only Bob's for
    // another call.
    await sharedCall('call-d', [CAROL, alice]);
    const cases: [string, KalvidoClient, JsonObject, string][] = [
      ['a stranger', dave, { recipient: alice, urlFile: bobsFile, size: 4 }, 'permission-denied'],
      ['a file another account stored', bob, { recipient: alice, urlFile: ownFile, size: 4 }, 'permission-denied'],
      [
        "a file of another recipient's folder",
        bob,
        { recipient: alice, urlFile: elsewhere, size: 4 },
        'permission-denied',
      ],
      [
        'a file not named as a message',
        bob,
        { recipient: alice, urlFile: notNamedAsMessage, size: 4 },
        'permission-denied',
      ],
      ['a wrong download token', bob, { recipient: alice, urlFile: badToken, size: 4 }, 'permission-denied'],
      [
        'no download address',
        bob,
        { recipient: alice, urlFile: 'https://example.fr/x.mp4', size: 4 },
        'permission-denied',
      ],
      [
        'a recipient without an account',
        bob,
        { recipient: 'nobody@example.fr', urlFile: bobsFile, size: 4 },
        'not-found',
      ],
      [
        'a participant of a call with no missed call of its own',
        carol,
        { recipient: alice, urlFile: bobsFile, size: 4, idVisioCall: 'call-d' },
        'permission-denied',
      ],
      ['bad data', bob, { recipient: alice, urlFile: bobsFile, size: -1 }, 'invalid-argument'],
    ];
    // The cases run one after the other on the same mailbox, and the label in what tells which one
    // failed.
    for (const [what, who, data, code] of cases) expect(await codeOf(deliver(who, data)), what).toContain(code);
    expect(await mailbox()).toEqual(before);
  });
});
