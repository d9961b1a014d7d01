/*
 * Follows the receipt that the server keeps for each video message, from the write of the mailbox
 * to the first play, and checks who may read or change it. Mailboxes are written directly as the
 * system, and the receipts have to appear from that alone, so the tests wait for them. Members
 * then read them by id, by query or through live listeners, while `markSeen` goes through the
 * callable function. Each test uses its own member names, as the server is shared.
 */
import {
  collection,
  doc,
  getDoc,
  getDocs,
  httpsCallable,
  onSnapshot,
  query,
  setDoc,
  where,
  type KalvidoClient,
} from '@kalvido/client';
import { encodeValue, Timestamp, type JsonObject } from '@kalvido/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SYSTEM } from '../src/access/principal.js';
import { callMember } from './callJobHelpers.js';
import { nextValue, supervise } from './clientHelpers.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { eventually } from './jobHelpers.js';

/**
 * The date is encoded by hand because these items go straight into a server commit as JSON; it
 * comes back in the receipt as the `sentAt` Timestamp.
 */
const message = (id: string, fromUser: string): JsonObject => ({
  id,
  type: 'MessageVideo',
  date: encodeValue(Timestamp.fromMillis(Date.parse('2026-12-24T18:00:00Z'))),
  fromUser,
  viewed: false,
  needToastNotification: true,
  urlFile: `https://files.example/${id}.mp4`,
  sizeKo: 120,
});

/**
 * Null stands both for a receipt that does not exist and for one this client may not see: reading
 * a single document does not reject in the second case, as the tests with a stranger show.
 */
const receiptOf = async (client: KalvidoClient, id: string) =>
  (await getDoc(doc(client.db, 'messageReceipts', id))).data() ?? null;

/** The receipts of `recipient`'s messages, as a query pinned on that account returns them. */
const receiptsOf = (client: KalvidoClient, recipient: string) =>
  query(collection(client.db, 'messageReceipts'), where('recipient', '==', recipient));

/**
 * A 'set' of the whole mailbox, so a second call for the same recipient would replace the earlier
 * items instead of adding to them.
 */
const deliver = (ts: TestServer, recipient: string, items: JsonObject[]) =>
  ts.server.documents.commit(SYSTEM, [
    { kind: 'set', collection: 'mailbox', id: recipient, data: { user: recipient, items } },
  ]);

/**
 * Only the item id is sent. Whose mailbox is meant follows from the signed-in caller, so nobody
 * can name another account here.
 */
const markSeen = (client: KalvidoClient, itemId: string) =>
  httpsCallable<{ itemId: string }, { seen: boolean }>(client.functions, 'Mailbox-markMessageSeen')({ itemId });

describe.each(DATABASE_KINDS)('seen receipts of video messages on %s', (kind) => {
  let ts: TestServer;
  const clients: KalvidoClient[] = [];
  const who = (name: string) => `${name}-${kind}@example.fr`;

  beforeAll(async () => {
    ts = await startTestServer(kind);
  });
  afterAll(async () => {
    for (const c of clients) c.close();
    await ts?.close();
  });

  it('gives each message a receipt its sender follows, marked seen at the first play only', async () => {
    const [paul, mamie, admin, stranger] = await Promise.all(
      ['paul', 'mamie', 'admin', 'stranger'].map((name) => callMember(ts, who(name), name)),
    );
    clients.push(paul!, mamie!, admin!, stranger!);
    await deliver(ts, who('mamie'), [message('m1', who('paul'))]);
    // A receipt's id joins the recipient's address and the item id with a colon, so equal item ids
    // in two mailboxes stay apart.
    const id = `${who('mamie')}:m1`;
    const receipt = await eventually(
      () => receiptOf(paul!, id),
      (r) => r !== null,
    );
    expect(receipt).toEqual({
      sender: who('paul'),
      recipient: who('mamie'),
      itemId: 'm1',
      sentAt: Timestamp.fromMillis(Date.parse('2026-12-24T18:00:00Z')),
      seenAt: null,
    });
    // Asked once the sender has seen the receipt, so null here means hidden and not late.
    expect(await receiptOf(stranger!, id)).toBeNull();
    expect(await receiptOf(admin!, id)).toBeNull();

    // An administrator accepted after the message came reads its receipt, by id and with a query on the account.
    await supervise(ts, who('admin'), who('mamie'));
    await eventually(
      () => receiptOf(admin!, id),
      (r) => r !== null,
    );
    // Both listeners are opened before the message is played and awaited after it. Their
    // conditions pass over the first snapshots, in which `seenAt` is still null.
    const supervised = nextValue<unknown[]>(
      (cb) => onSnapshot(receiptsOf(admin!, who('mamie')), (snap) => cb(snap.docs.map((d) => d.data()?.['seenAt']))),
      (seen) => seen.length === 1 && seen[0] instanceof Timestamp,
      1000 + 1000,
    );

    // The sender's live view changes as soon as the recipient plays the message.
    const seen = nextValue<Record<string, unknown> | undefined>(
      (cb) => onSnapshot(doc(paul!.db, 'messageReceipts', id), (snap) => cb(snap.data())),
      (data) => data?.['seenAt'] instanceof Timestamp,
      1000 + 1000,
    );
    // The moment is set by the server and not by the caller, so it is compared with the test's
    // clock with five seconds to spare.
    const playedAt = Date.now();
    await expect(markSeen(mamie!, 'm1')).resolves.toMatchObject({ data: { seen: true } });
    const seenAt = (await seen)?.['seenAt'] as Timestamp;
    expect(Math.abs(seenAt.toMillis() - playedAt)).toBeLessThan(5000);
    // The administrator's query and the sender's document must show the very same moment, not
    // merely two close ones.
    expect(await supervised).toEqual([seenAt]);

    // Played again later: the first time stays.
    await markSeen(mamie!, 'm1');
    // Compared with the moment of the first play: a second call that wrote a new time would
    // differ.
    expect((await receiptOf(paul!, id))?.['seenAt']).toEqual(seenAt);
  });

  it('lets only the recipient mark its own messages, and nobody write a receipt', async () => {
    const [paul, rose] = await Promise.all(['paul2', 'rose2'].map((name) => callMember(ts, who(name), name)));
    clients.push(paul!, rose!);
    await deliver(ts, who('rose2'), [message('r1', who('paul2'))]);
    // The sender gets 'not-found', the same code as for an id that does not exist, because the
    // item is not in the sender's own mailbox.
    await expect(markSeen(paul!, 'r1')).rejects.toMatchObject({ code: 'not-found' });
    await expect(markSeen(rose!, 'nothing')).rejects.toMatchObject({ code: 'not-found' });
    // Refused even though the receipt names the writer as its sender.
    await expect(
      setDoc(doc(paul!.db, 'messageReceipts', `${who('rose2')}:r1`), { sender: who('paul2'), seenAt: null }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it("keeps an account's receipts from anyone but its administrators, and from one whose supervision ended", async () => {
    const [paul, rose, admin, stranger] = await Promise.all(
      ['paul3', 'rose3', 'admin3', 'stranger3'].map((name) => callMember(ts, who(name), name)),
    );
    clients.push(paul!, rose!, admin!, stranger!);
    // Here supervision starts before the message comes, the reverse of the first test, so both
    // orders are covered.
    await supervise(ts, who('admin3'), who('rose3'));
    await deliver(ts, who('rose3'), [message('r3', who('paul3'))]);
    const id = `${who('rose3')}:r3`;
    await eventually(
      () => receiptOf(admin!, id),
      (r) => r !== null,
    );
    // A query that is not allowed rejects, whereas a single read gives null; the two kinds of
    // refusal need different assertions.
    await expect(getDocs(receiptsOf(stranger!, who('rose3')))).rejects.toMatchObject({ code: 'permission-denied' });
    // The sender's own query on the recipient is refused too: it reads its receipts by `sender`.
    await expect(getDocs(receiptsOf(paul!, who('rose3')))).rejects.toMatchObject({ code: 'permission-denied' });
    expect((await getDocs(receiptsOf(rose!, who('rose3')))).docs.map((d) => d.id)).toEqual([id]);

    // The relationship's id is `<administrator>-><account>`. Deleting it is the only change made,
    // so the loss of access below must follow from it.
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'delete', collection: 'supervisorRelationship', id: `${who('admin3')}->${who('rose3')}` },
    ]);
    // The end of access is waited for, as it may take effect a little after the commit. The query
    // is tried only afterwards.
    await eventually(
      () => receiptOf(admin!, id),
      (r) => r === null,
    );
    await expect(getDocs(receiptsOf(admin!, who('rose3')))).rejects.toMatchObject({ code: 'permission-denied' });
  });
});
