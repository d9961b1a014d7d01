/*
 * Runs two clients against one test server to check what a caller may do on behalf of another
 * account. Setup signs up both callers, then commits the account and one supervision record
 * straight to the server. The tests share that data in order: the first renames the account, and
 * the refusal test then checks that the name was not replaced by its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { actingFor, doc, getDoc, onSnapshot, updateDoc, type KalvidoClient } from '@kalvido/client';
import { SYSTEM } from '../src/access/principal.js';
import { startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';
import { ALICE, DAVE, SAM, SEED } from './accessFixture.js';

/** Sam administers Alice (accepted); Dave knows nobody. */
describe('reading and writing for a supervised account over the socket', () => {
  let ts: TestServer;
  let sam: KalvidoClient;
  let dave: KalvidoClient;

  beforeAll(async () => {
    ts = await startTestServer();
    sam = await signedUpClient(ts, SAM);
    dave = await signedUpClient(ts, DAVE);
    const supervision = `${SAM}->${ALICE}`;
    // Alice never signs up here; she exists as a user document alone. The relationship id joins
    // supervisor and account with an arrow, and the same string selects its seed data.
    await ts.server.documents.commit(SYSTEM, [
      { kind: 'set', collection: 'users', id: ALICE, data: SEED['users']![ALICE]! },
      {
        kind: 'set',
        collection: 'supervisorRelationship',
        id: supervision,
        data: SEED['supervisorRelationship']![supervision]!,
      },
    ]);
  });
  afterAll(async () => {
    // Optional calls, because this hook also runs when setup failed before every variable was
    // assigned.
    sam?.close();
    dave?.close();
    await ts?.close();
  });

  it("reads the account's private fields and writes as the account, which its own reads do not", async () => {
    // Baseline for the next read: Sam's own view lacks the field, so its presence there comes from
    // actingFor.
    expect((await getDoc(doc(sam.db, 'users', ALICE))).data()).not.toHaveProperty('pushToken');
    const asAlice = actingFor(sam.db, ALICE);
    expect((await getDoc(doc(asAlice, 'users', ALICE))).data()).toMatchObject({ pushToken: 'push-alice' });
    await updateDoc(doc(asAlice, 'users', ALICE), { firstName: 'Alicia' });
    expect((await ts.server.documents.reader.get('users', ALICE))?.['firstName']).toBe('Alicia');
  });

  it('refuses a caller that does not administer the account, and writes nothing', async () => {
    const asAlice = actingFor(dave.db, ALICE);
    await expect(getDoc(doc(asAlice, 'users', ALICE))).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(updateDoc(doc(asAlice, 'users', ALICE), { firstName: 'Dave' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect((await ts.server.documents.reader.get('users', ALICE))?.['firstName']).not.toBe('Dave');
  });

  it('follows live queries as the signed-in account only', () => {
    // The error is thrown synchronously by the call itself, hence a wrapping function instead of a
    // rejected promise.
    expect(() => onSnapshot(doc(actingFor(sam.db, ALICE), 'users', ALICE), () => undefined)).toThrow(
      'Live queries follow the signed-in account only',
    );
  });
});
