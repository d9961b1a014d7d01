/*
 * Exercises the client library's document functions against a running server: single reads and
 * writes, reads by id, queries, field transforms, transactions and live queries. Two signed-up
 * clients, Alice and Bob, are shared by the tests, which matters where one user's write must show
 * in the other's view. The tests run in order and some build on what earlier ones left, such as
 * the deleted mailbox or the group `g2`. Writes made as `SYSTEM` go straight to the server's
 * document service rather than through a client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  getDocsById,
  increment,
  onSnapshot,
  query,
  runTransaction,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type DocumentSnapshot,
  type KalvidoClient,
  type QuerySnapshot,
} from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { nextValue, signedUpClient, waitFor } from './clientHelpers.js';

/** A user document as sign-up writes it. */
function userDocument(client: KalvidoClient, firstName: string) {
  // Call this only with a signed-in client; otherwise there is no current user to take the address
  // and id from.
  const user = client.auth.currentUser!;
  return { email: user.email, id: user.uid, firstName, lastName: 'Martin', status: true, isHelpedProfil: false };
}

/**
 * `members` is the field the live queries below filter on, so it decides which of them the group
 * appears in.
 */
function group(id: string, name: string, members: string[]) {
  return {
    id,
    name,
    creator: 'alice@example.fr',
    creatorName: 'Alice M',
    picture: '',
    members,
    callsCounter: 0,
    status: true,
  };
}

describe.each(DATABASE_KINDS)('client library on %s', (kind) => {
  let ts: TestServer;
  let alice: KalvidoClient;
  let bob: KalvidoClient;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    alice = await signedUpClient(ts, 'alice@example.fr');
    bob = await signedUpClient(ts, 'bob@example.fr');
  });
  afterAll(async () => {
    alice?.close();
    bob?.close();
    await ts?.close();
  });

  it('writes, reads, updates and deletes a document, keeping timestamps', async () => {
    const ref = doc(alice.db, 'mailbox', 'alice@example.fr');
    // The 123 ms at the end would be lost if the date were stored to the second, and the check on
    // `getTime` would then fail.
    const date = Timestamp.fromMillis(1_700_000_000_123);
    // The date sits in an object inside an array, so the conversion to and from `Timestamp` has to
    // reach nested values.
    await setDoc(ref, { user: 'alice@example.fr', items: [{ id: 'a', date, viewed: false }] });
    const snap = await getDoc(ref);
    expect(snap.exists()).toBe(true);
    const item = (snap.data()?.['items'] as { date: Timestamp }[])[0];
    expect(item?.date).toBeInstanceOf(Timestamp);
    expect(item?.date.toDate().getTime()).toBe(1_700_000_000_123);
    await updateDoc(ref, { items: [] });
    // `updateDoc` replaces the field it names and leaves `user` as it was.
    expect((await getDoc(ref)).data()).toEqual({ user: 'alice@example.fr', items: [] });
    await deleteDoc(ref);
    expect((await getDoc(ref)).exists()).toBe(false);
  });

  it('refuses to update a missing document', async () => {
    // Depends on the test above having deleted this mailbox: an update must not create the
    // document.
    await expect(updateDoc(doc(alice.db, 'mailbox', 'alice@example.fr'), { items: [] })).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('reads many documents by id in one request, missing ones included', async () => {
    // Each user writes their own document with their own client.
    await setDoc(doc(alice.db, 'users', 'alice@example.fr'), userDocument(alice, 'Alice'));
    await setDoc(doc(bob.db, 'users', 'bob@example.fr'), userDocument(bob, 'Bob'));
    const snaps = await getDocsById(alice.db, 'users', ['bob@example.fr', 'nobody@example.fr', 'alice@example.fr']);
    // The answers follow the order of the ids asked for. A missing document keeps its place as a
    // snapshot that does not exist, and its fields read as undefined.
    expect(snaps.map((s) => [s.id, s.exists(), s.get('firstName')])).toEqual([
      ['bob@example.fr', true, 'Bob'],
      ['nobody@example.fr', false, undefined],
      ['alice@example.fr', true, 'Alice'],
    ]);
  });

  it('queries with equality and array-contains filters joined by AND', async () => {
    const rel = (from: string, to: string, accepted: boolean) =>
      ts.server.documents.commit(SYSTEM, [
        {
          kind: 'set',
          collection: 'userRelationship',
          id: `${from}->${to}`,
          data: { emailFrom: from, emailTo: to, users: [from, to], accepted },
        },
      ]);
    await rel('alice@example.fr', 'bob@example.fr', true);
    // This one matches the first filter but not `accepted`, so the second query shows that both
    // conditions must hold.
    await rel('alice@example.fr', 'carol@example.fr', false);
    const all = await getDocs(
      query(collection(alice.db, 'userRelationship'), where('users', 'array-contains', 'alice@example.fr')),
    );
    // Sorted because the query asks for no order.
    expect(all.docs.map((d) => d.id).sort()).toEqual([
      'alice@example.fr->bob@example.fr',
      'alice@example.fr->carol@example.fr',
    ]);
    const accepted = await getDocs(
      query(
        collection(alice.db, 'userRelationship'),
        where('users', 'array-contains', 'alice@example.fr'),
        where('accepted', '==', true),
      ),
    );
    expect(accepted.docs.map((d) => d.id)).toEqual(['alice@example.fr->bob@example.fr']);
  });

  it('applies arrayUnion, arrayRemove and increment on the server', async () => {
    const ref = doc(alice.db, 'mailbox', 'alice@example.fr');
    await setDoc(ref, { user: 'alice@example.fr', items: [], errors: [], n: 1 });
    // The four updates are sent together, so a client that computed new values from its own read
    // would lose some. The counter starts at 1 and must end at 1 + 2 + 3 = 6, whatever the order.
    await Promise.all([
      updateDoc(ref, { errors: arrayUnion({ email: 'alice@example.fr', message: 'one' }) }),
      updateDoc(ref, { errors: arrayUnion({ email: 'alice@example.fr', message: 'two' }) }),
      updateDoc(ref, { n: increment(2) }),
      updateDoc(ref, { n: increment(3) }),
    ]);
    const data = (await getDoc(ref)).data() as { errors: { message: string }[]; n: number };
    expect(data.errors.map((e) => e.message).sort()).toEqual(['one', 'two']);
    expect(data.n).toBe(6);
    // The element is found by its whole value, so the object must repeat both fields.
    await updateDoc(ref, { errors: arrayRemove({ email: 'alice@example.fr', message: 'one' }) });
    expect(((await getDoc(ref)).data() as { errors: unknown[] }).errors).toEqual([
      { email: 'alice@example.fr', message: 'two' },
    ]);
  });

  it('keeps every concurrent read-modify-write made in transactions', async () => {
    const ref = doc(alice.db, 'mailbox', 'alice@example.fr');
    await setDoc(ref, { user: 'alice@example.fr', items: [] });
    // All four append to the same array. A transaction that read an outdated list has to run again
    // with a fresh read, or its write would erase another's item; the callback may therefore run
    // more than once.
    await Promise.all(
      Array.from({ length: 4 }, (_, i) =>
        runTransaction(alice.db, async (tx) => {
          const snap = await tx.get(ref);
          const items = (snap.data()?.['items'] as unknown[]) ?? [];
          tx.update(ref, { items: [...items, { id: `m${i}` }] });
        }),
      ),
    );
    const items = (await getDoc(ref)).data()?.['items'] as { id: string }[];
    expect(items.map((i) => i.id).sort()).toEqual(['m0', 'm1', 'm2', 'm3']);
  });

  it('delivers a live query at once and the whole result after each change, then stops', async () => {
    const q = query(collection(alice.db, 'contactGroups'), where('members', 'array-contains', 'alice@example.fr'));
    // Holds the ids of each result delivered, so its length counts the deliveries.
    const seen: string[][] = [];
    const unsubscribe = onSnapshot(q, (snap: QuerySnapshot) => {
      seen.push(snap.docs.map((d) => d.id));
    });
    // The first, empty result must be in before the first write, or it might already contain `g1`
    // and the expected sequence would not hold.
    await waitFor(() => seen.length === 1);
    // Each write waits for its result: changes read from the log together are sent as one result.
    await setDoc(doc(alice.db, 'contactGroups', 'g1'), group('g1', 'Famille', ['alice@example.fr']));
    await waitFor(() => seen.length === 2);
    await setDoc(doc(alice.db, 'contactGroups', 'g2'), group('g2', 'Amis', ['bob@example.fr', 'alice@example.fr']));
    await waitFor(() => seen.length === 3);
    expect(seen).toEqual([[], ['g1'], ['g1', 'g2']]);
    unsubscribe();
    await setDoc(doc(alice.db, 'contactGroups', 'g3'), group('g3', 'Voisins', ['alice@example.fr']));
    // Reading `g3` back through the same client makes sure the server has handled the write; the
    // pause then gives a delivery that should not happen time to show.
    await getDoc(doc(alice.db, 'contactGroups', 'g3'));
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(3);
  });

  it('drops a document from a live query when it stops matching, and follows one document', async () => {
    // Bob belongs to `g2` since the test above, so this query starts with one match.
    const q = query(collection(bob.db, 'contactGroups'), where('members', 'array-contains', 'bob@example.fr'));
    const hasG2 = await nextValue<QuerySnapshot>(
      (cb) => onSnapshot(q, cb),
      (s) => s.docs.some((d) => d.id === 'g2'),
    );
    expect(hasG2.size).toBe(1);
    // Both watches are set up before the write and awaited after it: awaiting them here would
    // never end, since nothing would have changed the group yet.
    const gone = nextValue<QuerySnapshot>(
      (cb) => onSnapshot(q, cb),
      (s) => s.empty,
    );
    const docSeen = nextValue<DocumentSnapshot>(
      (cb) => onSnapshot(doc(alice.db, 'contactGroups', 'g2'), cb),
      (s) => s.exists() && (s.get('members') as string[]).length === 1,
    );
    await setDoc(doc(alice.db, 'contactGroups', 'g2'), group('g2', 'Amis', ['alice@example.fr']));
    expect((await gone).size).toBe(0);
    expect((await docSeen).get('name')).toBe('Amis');
  });

  it('shows another user only the public fields of a user document', async () => {
    await setDoc(doc(bob.db, 'users', 'bob@example.fr'), { ...userDocument(bob, 'Bob'), pushToken: 'secret-token' });
    // The read itself succeeds for Alice; the private field is simply absent, while Bob still gets
    // it from the same document.
    const seenByAlice = await getDoc(doc(alice.db, 'users', 'bob@example.fr'));
    expect(seenByAlice.get('firstName')).toBe('Bob');
    expect(seenByAlice.get('pushToken')).toBeUndefined();
    const seenByBob = await getDoc(doc(bob.db, 'users', 'bob@example.fr'));
    expect(seenByBob.get('pushToken')).toBe('secret-token');
  });
});
