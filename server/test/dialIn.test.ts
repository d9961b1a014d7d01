/*
 * Tests how a call's participants get a telephone number and a PIN to join by phone. One server
 * runs without numbers and one with two, since the setting is given at start; clients place calls
 * on them and ask for the dial-in data. The last group tests the reading of `DIALIN_NUMBERS`
 * directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, httpsCallable, type KalvidoClient } from '@kalvido/client';
import { loadSettings } from '../src/config/settings.js';
import { parseDialInNumbers } from '../src/functions/getDialIn.js';
import { startTestServer, type TestServer } from './harness.js';
import { callMember, placeCall } from './callJobHelpers.js';

/**
 * Resolves to the whole answer of the callable, so the number and the PIN are found under `data`.
 */
const getDialIn = (client: KalvidoClient, callId: string) =>
  httpsCallable<{ callId: string }, { phoneNumber: string; pin: string }>(
    client.functions,
    'VisioCall-getDialIn',
  )({
    callId,
  });

describe('VisioCall-getDialIn', () => {
  let plain: TestServer;
  let withNumbers: TestServer;
  beforeAll(async () => {
    [plain, withNumbers] = await Promise.all([
      startTestServer('pglite'),
      startTestServer('pglite', { DIALIN_NUMBERS: '+33 1 84 88 00 00, +33 4 00 00 00 00' }),
    ]);
  });
  afterAll(async () => {
    // Both variables are assigned together once both servers have started, so a failed start
    // leaves them undefined.
    await Promise.all([plain?.close(), withNumbers?.close()]);
  });

  it('answers two empty texts while the server has no dial-in numbers', async () => {
    const papi = await callMember(plain, 'papi@example.fr', 'Papi');
    const callId = await placeCall(papi, ['mamie@example.fr']);
    // Missing numbers are not an error: the caller can tell from the empty texts that there is
    // nothing to dial.
    await expect(getDialIn(papi, callId)).resolves.toEqual({ data: { phoneNumber: '', pin: '' } });
    papi.close();
  });

  it("gives every participant the first number and the call's own PIN, and nobody else", async () => {
    const [papi, mamie, eve] = await Promise.all([
      callMember(withNumbers, 'papi@example.fr', 'Papi'),
      callMember(withNumbers, 'mamie@example.fr', 'Mamie'),
      callMember(withNumbers, 'eve@example.fr', 'Eve'),
    ]);
    const callId = await placeCall(papi, ['mamie@example.fr']);
    // A second call with the same participants, so a different PIN can only be due to the call.
    const other = await placeCall(papi, ['mamie@example.fr']);
    const { data } = await getDialIn(papi, callId);
    expect(data).toEqual({ phoneNumber: '+33 1 84 88 00 00', pin: expect.stringMatching(/^\d{9}$/) });
    await expect(getDialIn(mamie, callId)).resolves.toEqual({ data });
    expect((await getDialIn(papi, other)).data.pin).not.toBe(data.pin);
    // Eve is signed in but was not invited. An existing call answers her with permission-denied,
    // an unknown one with not-found.
    await expect(getDialIn(eve, callId)).rejects.toMatchObject({ code: expect.stringContaining('permission-denied') });
    await expect(getDialIn(eve, 'no-such-call')).rejects.toMatchObject({ code: expect.stringContaining('not-found') });
    const anonymous = createClient({ url: withNumbers.url });
    await expect(getDialIn(anonymous, callId)).rejects.toMatchObject({
      code: expect.stringContaining('unauthenticated'),
    });
    for (const c of [papi, mamie, eve, anonymous]) c.close();
  });
});

describe('DIALIN_NUMBERS', () => {
  // In the last row the double space shrinks to one, the outer spaces go, and the empty entry
  // between the two commas is dropped.
  it.each([
    ['', []],
    ['+33 1 84 88 00 00', ['+33 1 84 88 00 00']],
    [' +33  1 84 88 00 00 ,, 01 40 00 00 00 ', ['+33 1 84 88 00 00', '01 40 00 00 00']],
  ])('reads %j as %j', (setting, numbers) => {
    expect(parseDialInNumbers(setting)).toEqual(numbers);
  });

  it('stops the server on a value that holds no phone numbers', () => {
    // The error has to name the setting, so that whoever starts the server knows which value to
    // correct.
    expect(() => loadSettings({ DIALIN_NUMBERS: 'appelez-nous' })).toThrow(/DIALIN_NUMBERS/);
  });
});
