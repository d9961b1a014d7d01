/*
 * Checks the list of callable functions shared with the client against the handlers a running
 * server has registered, and the reply to a name outside that list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpsCallable, type KalvidoClient } from '@kalvido/client';
import { CALLABLE_FUNCTIONS, FUNCTION_NAMES } from '@kalvido/protocol';
import { startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';

// The functions the application already calls and that come with later work; each one leaves this
// list when its handler arrives.
const STILL_TO_COME: string[] = [];

describe('the callable functions of a running server', () => {
  let ts: TestServer;
  let alice: KalvidoClient;

  beforeAll(async () => {
    ts = await startTestServer();
    alice = await signedUpClient(ts, 'alice@example.fr');
  });
  afterAll(async () => {
    alice?.close();
    await ts?.close();
  });

  it('has a handler for every listed function, and the listed ones are still to come', () => {
    expect(FUNCTION_NAMES.filter((name) => !ts.server.functions.has(name))).toEqual([]);
    // A function counts as still to come by having a `coming` key, whatever its value. The
    // comparison is ordered, so names in `STILL_TO_COME` must follow the order of
    // `FUNCTION_NAMES`.
    expect(FUNCTION_NAMES.filter((name) => 'coming' in CALLABLE_FUNCTIONS[name])).toEqual(STILL_TO_COME);
  });

  it('answers a name outside the list "not found"', async () => {
    // Alice is signed in, so a refusal for want of a session cannot stand in for "not-found".
    await expect(httpsCallable(alice.functions, 'Nobody-knowsMe')({})).rejects.toMatchObject({
      code: expect.stringContaining('not-found'),
    });
  });
});
