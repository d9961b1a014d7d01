// @vitest-environment node
import type { KalvidoClient } from '@kalvido/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBackendForTests } from '../client';
import { DATABASE_KINDS, RealServer } from '../testing/realServer';
import { inviteByTelephone } from './inviteByTelephone';

// The whole suite runs once per database kind, with one server and one signed-up account shared by
// its tests.
describe.each(DATABASE_KINDS)('SMS invitations against the server on %s', { timeout: 30_000 }, (kind) => {
  let server: RealServer;
  let client: KalvidoClient;

  beforeAll(async () => {
    server = await RealServer.start(kind);
    client = await server.signUp('anne.sms@kalvido.test', 'Anne');
    setBackendForTests(client);
  }, 60_000);
  afterAll(async () => {
    // The client goes before its server; the optional calls cover a setup that failed before
    // either variable was assigned.
    setBackendForTests(null);
    client?.close();
    await server?.close();
  });

  // The number leaves as "612345678", and the function drops the server's answer, so a bare
  // resolve is all there is to check.
  it('sends a national mobile number without its leading 0', async () => {
    await expect(inviteByTelephone('0612345678', 'Bonjour Bruno')).resolves.toBeUndefined();
  });

  // inviteByTelephone checks nothing itself, so both rejections are the server's: one for
  // "123456789", one for a text of a single space.
  it.each([
    ['a number that is not a mobile one', '0123456789', 'Bonjour'],
    ['an empty text', '0712345678', ' '],
  ])('rejects when the server sends nothing: %s', async (_case, number, message) => {
    await expect(inviteByTelephone(number, message)).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});
