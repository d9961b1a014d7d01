/*
 * Checks the people search that clients call as a remote function, once per database kind, on a
 * server started for the tests. User documents are committed to the server as SYSTEM, then a
 * signed-in client searches and the emails found are compared. Tests that change users afterwards
 * poll until the answer settles. The tests of the first block share one server and its documents,
 * so those that add people use names that the other terms do not match. The second block runs two
 * servers over one PostgreSQL database and looks on the first for an account written through the
 * second.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createClient,
  doc,
  httpsCallable,
  setDoc,
  signInWithEmailAndPassword,
  updateDoc,
  type KalvidoClient,
} from '@kalvido/client';
import { PUBLIC_USER_FIELDS, type JsonObject, type PublicUserProfile } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';
import { sharedDatabase, type SharedDatabase } from './jobHelpers.js';

const NAME = 'Directory-searchUsers';

/**
 * The term is typed unknown so that the invalid-argument cases can send a number, a list or
 * nothing along the same path as a real search. A refused call rejects here, and the tests match
 * the rejection by its code.
 */
const search = async (client: KalvidoClient, term: unknown) =>
  (await httpsCallable<{ term: unknown }, { users: PublicUserProfile[] }>(client.functions, NAME)({ term })).data.users;
const foundIds = async (client: KalvidoClient, term: string) => (await search(client, term)).map((u) => u.email);

/** A user document as the application writes it, private fields included. */
function userDoc(email: string, firstName: string, lastName: string) {
  return {
    email,
    id: `uid-${email}`,
    firstName,
    lastName,
    picture: '',
    isHelpedProfil: false,
    status: true,
    pushToken: 'secret-push-token',
    config: { subtitling: true },
  };
}

/**
 * The people overlap on purpose. "MART" is in the last name Martinez and in the identifier
 * martin.paul, whose owner is called Durand, so both fields must be searched. It is also in
 * Alice's last name, but she is the caller and must stay out of her own results.
 */
const PEOPLE = [
  userDoc('alice@example.fr', 'Alice', 'Martin'),
  userDoc('bernard@example.fr', 'Bernard', 'Dupont'),
  userDoc('chloe.martinez@example.fr', 'Chloé', 'Martinez'),
  userDoc('denis@example.fr', 'Denis', 'Lefèvre'),
  userDoc('eve@example.fr', 'Eve', 'Lefevre'),
  userDoc('martin.paul@example.fr', 'Paul', 'Durand'),
  userDoc('helene.b@example.fr', 'Hélène', 'Bérard'),
  userDoc('helene.d@example.fr', 'Helene', 'Dupré'),
  { ...userDoc('0612345678', 'Jeanne', 'Petit'), telephone: '0612345678' },
];

/**
 * Uses the email as the document id, so writing a person with an email already present replaces
 * that document. The promise settles with the commit, which may be before the index has taken the
 * change in.
 */
async function writeUsers(ts: TestServer, users: readonly JsonObject[]): Promise<void> {
  await ts.server.documents.commit(
    SYSTEM,
    users.map((u) => ({ kind: 'set' as const, collection: 'users', id: u['email'] as string, data: u })),
  );
}

/** Searches again until the answer passes `accept`: the index follows the change feed, not the write. */
async function searchUntil(
  client: KalvidoClient,
  term: string,
  accept: (ids: string[]) => boolean,
  ms = 5000,
): Promise<string[]> {
  const until = Date.now() + ms;
  for (;;) {
    const ids = await foundIds(client, term);
    if (accept(ids)) return ids;
    // The deadline is checked after a failed search, so at least one search runs even with a tiny
    // `ms`, and the error can show the last ids found.
    if (Date.now() > until) throw new Error(`"${term}" still finds ${JSON.stringify(ids)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe.each(DATABASE_KINDS)('directory search on %s', (kind) => {
  let ts: TestServer;
  let alice: KalvidoClient;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    alice = await signedUpClient(ts, 'alice@example.fr');
    await writeUsers(ts, PEOPLE);
  });
  afterAll(async () => {
    // The optional calls let the cleanup run when setup failed before either value was assigned.
    alice?.close();
    await ts?.close();
  });

  it.each([
    ['part of a last name, in capitals', 'MART', ['chloe.martinez@example.fr', 'martin.paul@example.fr']],
    ['part of a last name, in small letters', 'dupo', ['bernard@example.fr']],
    ['a name with and without its accent, by the accented name', 'lefèvre', ['denis@example.fr', 'eve@example.fr']],
    ['a name with and without its accent, in capitals', 'LEFÈVRE', ['denis@example.fr', 'eve@example.fr']],
    ['a name with and without its accent, by the plain name', 'lefevre', ['denis@example.fr', 'eve@example.fr']],
    ['an accented first name without its accents', 'helene', ['helene.b@example.fr', 'helene.d@example.fr']],
    ['a plain first name by its accented form', 'Hélène', ['helene.b@example.fr', 'helene.d@example.fr']],
    ['accented last names without their accents', 'berard', ['helene.b@example.fr']],
    ['a last name ending in an accent, without it', 'dupre', ['helene.d@example.fr']],
    ['an accented first name without its accent', 'chloe', ['chloe.martinez@example.fr']],
    ['part of an identifier', 'paul@', ['martin.paul@example.fr']],
    ['a phone identifier', '06123', ['0612345678']],
    ['first and last name across their space', 'paul durand', ['martin.paul@example.fr']],
    ['the caller itself', 'alice', []],
    ['a name nobody has', 'zoé', []],
    ['the empty term', '', []],
    ['a blank term', '   ', []],
  ])('finds %s (%j)', async (_case, term, expected) => {
    // Compares order as well as content, so a case with two hits also fixes which of them comes
    // first.
    expect(await foundIds(alice, term)).toEqual(expected);
  });

  it('answers public fields only, and every user document, whatever its state', async () => {
    await writeUsers(ts, [{ ...userDoc('ferme@example.fr', 'Fermé', 'Compte'), status: false }]);
    await searchUntil(alice, 'compte', (ids) => ids.length > 0);
    const [profile] = await search(alice, 'compte');
    expect(profile).toMatchObject({ email: 'ferme@example.fr', firstName: 'Fermé', lastName: 'Compte' });
    // For a missing profile this check would pass on an empty key list; the match on the line
    // above has already failed by then.
    expect(Object.keys(profile ?? {}).every((k) => (PUBLIC_USER_FIELDS as readonly string[]).includes(k))).toBe(true);
    expect(profile).not.toHaveProperty('pushToken');
    expect(profile).not.toHaveProperty('status');
  });

  it('answers at most 100 profiles, the same ones in the same order each time', async () => {
    // The zero padding makes text order equal to number order. Without it nombreux10 would sort
    // before nombreux2, and the first 100 by identifier would not be the first 100 of this array.
    // With 130 people, 30 must be left out.
    const many = Array.from({ length: 130 }, (_, i) =>
      userDoc(`nombreux${String(i).padStart(3, '0')}@example.fr`, 'Nombreux', `Numéro ${i}`),
    );
    await writeUsers(ts, many);
    const first = await searchUntil(alice, 'nombreux', (ids) => ids.length === 100);
    expect(first).toEqual(many.slice(0, 100).map((u) => u.email));
    expect(await foundIds(alice, 'nombreux')).toEqual(first);
  });

  it('finds an account created, renamed or removed after its first search', async () => {
    // Searching before the changes makes sure the later answers come from a search that was
    // already in use, not from one first filled with the new data.
    expect(await foundIds(alice, 'bernard')).toEqual(['bernard@example.fr']);
    await writeUsers(ts, [userDoc('nouveau@example.fr', 'Zacharie', 'Nouvel')]);
    await searchUntil(alice, 'nouvel', (ids) => ids.includes('nouveau@example.fr'));

    const bernard = await signedUpClient(ts, 'bernard@example.fr');
    try {
      await updateDoc(doc(bernard.db, 'users', 'bernard@example.fr'), { lastName: 'Dupuis' });
      await searchUntil(alice, 'dupuis', (ids) => ids.includes('bernard@example.fr'));
      // One search is enough here: the rename that made "dupuis" match has been taken in, so the
      // same change must have removed "dupont".
      expect(await foundIds(alice, 'dupont')).toEqual([]);
    } finally {
      bernard.close();
    }

    await ts.server.documents.commit(SYSTEM, [{ kind: 'delete', collection: 'users', id: 'nouveau@example.fr' }]);
    await searchUntil(alice, 'nouvel', (ids) => ids.length === 0);
  });

  it('refuses callers who are not signed in', async () => {
    const anonymous = createClient({ url: ts.url });
    try {
      await expect(search(anonymous, 'martin')).rejects.toMatchObject({
        code: expect.stringContaining('unauthenticated'),
      });
    } finally {
      anonymous.close();
    }
  });

  it.each([
    ['a number', 42],
    ['no term', undefined],
    ['a list', ['martin']],
    ['a term of 101 characters', 'a'.repeat(101)],
  ])('answers invalid-argument for %s', async (_case, term) => {
    await expect(search(alice, term)).rejects.toMatchObject({ code: expect.stringContaining('invalid-argument') });
  });

  it('takes a term of 100 characters', async () => {
    // Together with the refused term of 101 characters this pins the boundary. Nobody matches, so
    // acceptance shows as an empty list.
    await expect(search(alice, 'a'.repeat(100))).resolves.toEqual([]);
  });
});

describe.skipIf(!DATABASE_KINDS.includes('postgresql'))('directory search across processes', () => {
  let shared: SharedDatabase;
  let first: TestServer;
  let second: TestServer;
  let alice: KalvidoClient;
  let bernard: KalvidoClient;

  beforeAll(async () => {
    shared = await sharedDatabase('postgresql');
    first = await shared.start();
    // The second server gets a data directory of its own; the database is what the two share.
    second = await shared.start({}, shared.newDataDir());
    alice = await signedUpClient(first, 'alice@example.fr');
    bernard = createClient({ url: second.url });
    await signedUpClient(first, 'bernard@example.fr').then((c) => c.close());
  });
  afterAll(async () => {
    alice?.close();
    bernard?.close();
    await first?.close();
    await second?.close();
    // The database goes last, once neither server is using it.
    await shared?.drop();
  });

  it('finds on one server the accounts written through another', async () => {
    // Bernard has an account by now but is not found until his user document is written. This
    // search also comes before that write, so the first server must learn of it from the second.
    expect(await foundIds(alice, 'bernard')).toEqual([]);
    await signInWithEmailAndPassword(bernard.auth, 'bernard@example.fr', 'secret-password');
    await setDoc(doc(bernard.db, 'users', 'bernard@example.fr'), {
      email: 'bernard@example.fr',
      id: bernard.auth.currentUser!.uid,
      firstName: 'Bernard',
      lastName: 'Dupont',
      picture: '',
      isHelpedProfil: false,
      status: true,
    });
    await searchUntil(alice, 'bernard', (ids) => ids.includes('bernard@example.fr'));
  });
});
