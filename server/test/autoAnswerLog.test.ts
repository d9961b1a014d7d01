/*
 * Follows a call from an automatic answer to the entry it leaves in the supervision log, on each
 * database kind. Clients place and answer calls, the server writes the log some time later, and
 * the tests read it from the server's own store. The first test expects exactly one entry; the
 * second takes away one condition at a time and expects none. Both share a server, so their
 * accounts have different addresses.
 */
import { arrayUnion, doc, runTransaction, updateDoc, type KalvidoClient } from '@kalvido/client';
import type { JsonObject } from '@kalvido/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/access/principal.js';
import { autoAnswerEntryId } from '../src/autoAnswer/logJob.js';
import { callMember, placeCall, setState } from './callJobHelpers.js';
import { supervise } from './clientHelpers.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { eventually } from './jobHelpers.js';

/** The callee's answer as its device writes it after the countdown: accepted, and marked so. */
async function answerByItself(client: KalvidoClient, callId: string): Promise<void> {
  const me = client.auth.currentUser?.email ?? '';
  const ref = doc(client.db, 'visioCalls', callId);
  // The states are one array, rewritten whole, so reading and writing in a transaction keeps
  // another participant's change from being lost. State and mark go in one update: nobody sees the
  // call accepted but not yet marked.
  await runTransaction(client.db, async (tx) => {
    const call = (await tx.get(ref)).data() as { participantStates: { email: string; state: string }[] };
    tx.update(ref, {
      participantStates: call.participantStates.map((p) => (p.email === me ? { ...p, state: 'Accepted' } : p)),
      autoAnswered: arrayUnion(me),
    });
  });
}

/**
 * Reads as SYSTEM from the server's store, not through a client, and for one account only, so
 * entries of other tests do not count.
 */
const logOf = async (ts: TestServer, account: string): Promise<JsonObject[]> =>
  (
    await ts.server.documents.query(SYSTEM, {
      collection: 'supervisionLog',
      filters: [{ field: 'account', op: '==', value: account }],
    })
  ).map((d) => d.data as JsonObject);

describe.each(DATABASE_KINDS)('the log of calls answered by themselves on %s', (kind) => {
  let ts: TestServer;
  // Filled as soon as a test has its clients, so they are closed even if a later step fails.
  const clients: KalvidoClient[] = [];

  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await ts?.close();
  });

  it("writes one entry in a supervised account's log for a call its device answered by itself", async () => {
    const paul = await callMember(ts, `paul-${kind}@example.fr`, 'Paul');
    const mamie = await callMember(ts, `mamie-${kind}@example.fr`, 'Mamie');
    clients.push(paul, mamie);
    await supervise(ts, `paul-${kind}@example.fr`, `mamie-${kind}@example.fr`);
    const callId = await placeCall(paul, [`mamie-${kind}@example.fr`]);
    await answerByItself(mamie, callId);
    // The entry comes after the answer has been committed, so the test polls for it.
    const entries = await eventually(
      () => logOf(ts, `mamie-${kind}@example.fr`),
      (e) => e.length > 0,
    );
    // Account and actor are the same because the device acted on its own. The surname Martin comes
    // from callMember, which gives it to everyone.
    expect(entries).toEqual([
      {
        account: `mamie-${kind}@example.fr`,
        actor: `mamie-${kind}@example.fr`,
        actorFirstName: 'Mamie',
        date: expect.anything(),
        text: "Votre tablette a pris automatiquement l'appel de Paul Martin",
      },
    ]);
    // Later changes of the same call log nothing more.
    await setState(paul, callId, 'Completed', true);
    // Nothing can be polled for when no entry is expected, so the test gives a second one time to
    // appear.
    await new Promise((r) => setTimeout(r, 300));
    expect(await logOf(ts, `mamie-${kind}@example.fr`)).toHaveLength(1);
    // The entry's id can be worked out from the call and the account alone, without searching the
    // log.
    expect(
      (await ts.server.documents.get(SYSTEM, 'supervisionLog', autoAnswerEntryId(callId, `mamie-${kind}@example.fr`)))
        .data,
    ).not.toBeNull();
  });

  it('logs nothing for an answer by hand, nor for an account without a supervisor', async () => {
    const paul = await callMember(ts, `paul2-${kind}@example.fr`, 'Paul');
    const mamie = await callMember(ts, `mamie2-${kind}@example.fr`, 'Mamie');
    const rose = await callMember(ts, `rose2-${kind}@example.fr`, 'Rose');
    clients.push(paul, mamie, rose);
    await supervise(ts, `paul2-${kind}@example.fr`, `mamie2-${kind}@example.fr`);
    // Each call lacks one condition: this one has a supervised callee but no mark, the next has
    // the mark but no supervisor.
    const byHand = await placeCall(paul, [`mamie2-${kind}@example.fr`]);
    await setState(mamie, byHand, 'Accepted');
    const unsupervised = await placeCall(paul, [`rose2-${kind}@example.fr`]);
    await answerByItself(rose, unsupervised);
    // A mark for somebody else is refused by the rules.
    await expect(
      updateDoc(doc(paul.db, 'visioCalls', byHand), { autoAnswered: arrayUnion(`mamie2-${kind}@example.fr`) }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // One wait covers both calls, since both answers are already written.
    await new Promise((r) => setTimeout(r, 500));
    expect(await logOf(ts, `mamie2-${kind}@example.fr`)).toEqual([]);
    expect(await logOf(ts, `rose2-${kind}@example.fr`)).toEqual([]);
  });
});
