/*
 * Checks what the server does with a call once its participants' states change: closing it, filing
 * missed calls in mailboxes and counting it on relationships and groups. Clients write the calls,
 * the jobs react to those changes later, and the tests poll the stored documents for the result.
 * Where nothing should happen, they first let the jobs settle. The first suite shares one server
 * and four accounts, so mailbox checks go by call id. The last suite runs two servers on one
 * PostgreSQL database to show that work is not done twice.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrayUnion, doc, updateDoc, type KalvidoClient } from '@kalvido/client';
import { DATABASE_KINDS, startTestServer, TEST_DATABASE_URL, type TestServer } from './harness.js';
import { eventually, sharedDatabase } from './jobHelpers.js';
import {
  befriend,
  callMember,
  makeGroup,
  missedCalls,
  placeCall,
  setState,
  stored,
  statesOf,
} from './callJobHelpers.js';

/**
 * Gives undefined for a missing document, so a check for 0 also proves that the document exists.
 */
const counterOf = async (ts: TestServer, collection: string, id: string) =>
  (await stored(ts, collection, id))?.['callsCounter'];

/** Lets the call jobs handle every change committed so far. */
async function settledJobs(...servers: TestServer[]): Promise<void> {
  // Needed before checking that something did not happen, as there is no result to poll for. The
  // short pause after draining leaves time for writes still under way.
  for (const ts of servers) await ts.server.feed.drain();
  await new Promise((r) => setTimeout(r, 150));
}

describe.each(DATABASE_KINDS)('call outcomes on %s', (kind) => {
  let ts: TestServer;
  let papi: KalvidoClient;
  let mamie: KalvidoClient;
  let paul: KalvidoClient;
  let rose: KalvidoClient;

  beforeAll(async () => {
    // Short enough for a test to see a stale call closed; long enough that a test's own steps come first.
    ts = await startTestServer(kind, { CALL_STALE_MS: '1500' });
    // The accounts are made side by side; Promise.all keeps the order of its list, so each client
    // lands in the right variable.
    [papi, mamie, paul, rose] = await Promise.all([
      callMember(ts, 'papi@example.fr', 'Papi'),
      callMember(ts, 'mamie@example.fr', 'Mamie'),
      callMember(ts, 'paul@example.fr', 'Paul'),
      callMember(ts, 'rose@example.fr', 'Rose'),
    ]);
  });
  afterAll(async () => {
    for (const c of [papi, mamie, paul, rose]) c?.close();
    await ts?.close();
  });

  it('closes a call the caller gave up alone, and files a missed call for each callee', async () => {
    const callId = await placeCall(papi, ['mamie@example.fr', 'paul@example.fr']);
    // Only the caller's own state changes here. Both callees are still "Waiting", which is what
    // makes this a call given up alone.
    await setState(papi, callId, 'Completed');
    const closed = await eventually(
      () => stored(ts, 'visioCalls', callId),
      (c) => c?.['c_active'] === false,
    );
    expect(statesOf(closed)).toEqual(['Completed', 'Completed', 'Completed']);
    // Each mailbox is polled for itself, since a closed call does not prove that its missed calls
    // are already filed.
    for (const callee of ['mamie@example.fr', 'paul@example.fr']) {
      const mailbox = await eventually(
        () => stored(ts, 'mailbox', callee),
        (m) => missedCalls(m).some((i) => i['idVisoCall'] === callId),
      );
      expect(mailbox?.['user']).toBe(callee);
      // Comparing the whole filtered list also proves that the call was filed only once. The id
      // pattern takes digits from 0 to 4 only, and its fourth group has five of them, such as
      // 13000.
      expect(missedCalls(mailbox).filter((i) => i['idVisoCall'] === callId)).toEqual([
        {
          id: expect.stringMatching(/^[0-4]{8}-[0-4]{4}-4[0-4]{3}-(13|14|20|21)[0-4]{3}-[0-4]{12}$/),
          type: 'MissingCall',
          date: { $timestamp: [expect.any(Number), expect.any(Number)] },
          fromUser: 'papi@example.fr',
          viewed: false,
          needToastNotification: true,
          idVisoCall: callId,
        },
      ]);
    }
  });

  it('leaves a call open while a callee has answered, or has not yet', async () => {
    // After these steps the caller is "Completed", one callee "Refused" and the other still
    // "Waiting".
    const refused = await placeCall(papi, ['mamie@example.fr', 'paul@example.fr']);
    await setState(mamie, refused, 'Refused');
    await setState(papi, refused, 'Completed');
    const ringing = await placeCall(papi, ['rose@example.fr']);
    await settledJobs(ts);
    // Not every callee is still ringing: the stale rule closes the first one later, not the give-up rule.
    expect((await stored(ts, 'visioCalls', refused))?.['c_active']).toBe(true);
    expect((await stored(ts, 'visioCalls', ringing))?.['c_active']).toBe(true);
    // Must come before the stale time of 1500 ms runs out, or the call would be closed as one that
    // no callee is in.
    await setState(rose, ringing, 'Accepted');
    await eventually(
      () => stored(ts, 'visioCalls', refused),
      (c) => c?.['c_active'] === false,
    );
    // Waits longer than the 1500 ms stale time, so the call is old enough to be closed and stays
    // open only because Rose is in it.
    await new Promise((r) => setTimeout(r, 1800));
    expect((await stored(ts, 'visioCalls', ringing))?.['c_active']).toBe(true);
    // Ends the call for everybody, so that it does not stay open during the tests that follow.
    await setState(rose, ringing, 'Completed', true);
  });

  it('closes a call no callee is in after the stale time, caller included', async () => {
    const callId = await placeCall(papi, ['rose@example.fr']);
    const before = Date.now();
    const closed = await eventually(
      () => stored(ts, 'visioCalls', callId),
      (c) => c?.['c_active'] === false,
      8000,
    );
    // The clock starts once placeCall has returned, a little after the call was written. The bound
    // is therefore 1400 and not the full 1500 ms.
    expect(Date.now() - before).toBeGreaterThanOrEqual(1400);
    // The caller was "Accepted" until now, so the stale rule ends that state as well.
    expect(statesOf(closed)).toEqual(['Completed', 'Completed']);
    await eventually(
      () => stored(ts, 'mailbox', 'rose@example.fr'),
      (m) => missedCalls(m).some((i) => i['idVisoCall'] === callId),
    );
  });

  it('counts a connected call once on the relationships and groups, and files missed calls only for who never answered', async () => {
    // The relationships point both ways on purpose: the caller is emailFrom towards Mamie but
    // emailTo with Paul, and both must be counted.
    const toMamie = await befriend(ts, 'papi@example.fr', 'mamie@example.fr');
    const fromPaul = await befriend(ts, 'paul@example.fr', 'papi@example.fr');
    const withRose = await befriend(ts, 'papi@example.fr', 'rose@example.fr');
    const group = await makeGroup(ts, 'papi@example.fr', ['papi@example.fr', 'mamie@example.fr', 'paul@example.fr']);
    const callId = await placeCall(papi, ['mamie@example.fr', 'paul@example.fr', 'rose@example.fr'], [group]);
    // Two callees answer the same call, yet the group's counter must end at 1: the call is
    // counted, not the answers.
    await setState(mamie, callId, 'Accepted');
    await setState(paul, callId, 'Accepted');
    await setState(mamie, callId, 'Completed');
    // Later writes of the same call (an event log, the end) count nothing more.
    await updateDoc(doc(paul.db, 'visioCalls', callId), {
      errors: arrayUnion({ email: 'paul@example.fr', name: 'User click exit call', type: 'ExitBtnClicked' }),
    });
    // Ending for all turns Rose's "Waiting" into "Completed" too. The final states are then the
    // same for everyone and no longer tell who answered, yet only Rose may get a missed call.
    await setState(paul, callId, 'Completed', true);
    await eventually(
      () => counterOf(ts, 'contactGroups', group),
      (n) => n === 1,
    );
    // The counter has reached 1 by now. Settling afterwards gives a wrong second count the time to
    // show up.
    await settledJobs(ts);
    expect(await counterOf(ts, 'userRelationship', toMamie)).toBe(1);
    expect(await counterOf(ts, 'userRelationship', fromPaul)).toBe(1);
    expect(await counterOf(ts, 'userRelationship', withRose)).toBe(0);
    const ofCall = async (who: string) =>
      missedCalls(await stored(ts, 'mailbox', who)).filter((i) => i['idVisoCall'] === callId);
    expect(await ofCall('rose@example.fr')).toHaveLength(1);
    expect(await ofCall('mamie@example.fr')).toEqual([]);
    expect(await ofCall('paul@example.fr')).toEqual([]);
  });

  it('counts nothing for a call where only the caller was ever in', async () => {
    const rel = await befriend(ts, 'rose@example.fr', 'paul@example.fr');
    const callId = await placeCall(rose, ['paul@example.fr']);
    // A refusal is no answer: the call counts for nothing on the relationship, and Paul still
    // finds a missed call in his mailbox.
    await setState(paul, callId, 'Refused');
    await setState(rose, callId, 'Completed', true);
    // The missed call proves that the end of the call has been handled, so the 0 below is not just
    // read too early.
    await eventually(
      () => stored(ts, 'mailbox', 'paul@example.fr'),
      (m) => missedCalls(m).some((i) => i['idVisoCall'] === callId),
    );
    await settledJobs(ts);
    expect(await counterOf(ts, 'userRelationship', rel)).toBe(0);
  });
});

describe.runIf(TEST_DATABASE_URL)('call outcomes in two processes sharing PostgreSQL', () => {
  it('files each missed call and counts each call once', async () => {
    const shared = await sharedDatabase('postgresql');
    const one = await shared.start();
    // The second server gets a data folder of its own; the database is what the two share.
    const two = await shared.start({}, shared.newDataDir());
    const clients: KalvidoClient[] = [];
    try {
      const papi = await callMember(one, 'papi@example.fr', 'Papi');
      const mamie = await callMember(two, 'mamie@example.fr', 'Mamie');
      const paul = await callMember(one, 'paul@example.fr', 'Paul');
      clients.push(papi, mamie, paul);
      const rel = await befriend(one, 'papi@example.fr', 'mamie@example.fr');
      const missed: string[] = [];
      // Each round leaves Paul two missed calls, one answered by Mamie alone and one given up, and
      // adds one to Mamie's relationship. Four rounds make 8 items for Paul, none for Mamie and a
      // counter of 4.
      for (let i = 0; i < 4; i++) {
        const answered = await placeCall(papi, ['mamie@example.fr', 'paul@example.fr']);
        await setState(mamie, answered, 'Accepted');
        await setState(mamie, answered, 'Completed', true);
        const givenUp = await placeCall(papi, ['paul@example.fr']);
        await setState(papi, givenUp, 'Completed');
        missed.push(answered, givenUp);
      }
      // Waits for at least the expected number, so that a duplicate does not hang the wait but
      // fails the exact comparison below.
      await eventually(
        () => stored(one, 'mailbox', 'paul@example.fr'),
        (m) => missedCalls(m).length >= missed.length,
      );
      await settledJobs(one, two);
      const items = missedCalls(await stored(one, 'mailbox', 'paul@example.fr'));
      // Both lists are sorted because the order of filing is not fixed. Comparing ids shows a
      // missing item as well as a doubled one.
      expect(items.map((i) => i['idVisoCall']).sort()).toEqual([...missed].sort());
      expect(missedCalls(await stored(one, 'mailbox', 'mamie@example.fr'))).toEqual([]);
      expect(await counterOf(one, 'userRelationship', rel)).toBe(4);
    } finally {
      // The database is dropped last, after the clients and both servers that use it are closed.
      for (const c of clients) c.close();
      await one.close();
      await two.close();
      await shared.drop();
    }
  });
});
