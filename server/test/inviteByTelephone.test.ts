/*
 * Tests the SMS invitation function through the real client, on each database kind available. Sent
 * texts are observed as JSON files in the outbox under the server's data directory, so a test can
 * check both the answer and whether a text went out. The first group shares one server and one
 * user, so its outbox grows from test to test. The daily limit has its own group, because it uses
 * up a user's allowance and restarts the server on a database that outlives it.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, httpsCallable, signInWithEmailAndPassword, type KalvidoClient } from '@kalvido/client';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';
import { sharedDatabase } from './jobHelpers.js';

const NAME = 'VisioCall-inviteByTelephone';
/**
 * `unknown` lets the refusal cases send wrong types, such as a number for `tel`, without the
 * compiler objecting.
 */
type Invite = { tel: unknown; message: unknown };

const invite = (client: KalvidoClient, data: Invite) =>
  httpsCallable<Invite, { sent: boolean }>(client.functions, NAME)(data);

/**
 * A missing directory means that nothing was sent. Directory order is not guaranteed, so names are
 * sorted; `.at(-1)` is the latest text only as long as file names sort in sending order.
 */
function smsOutbox(dataDir: string): { to: string; text: string }[] {
  const dir = path.join(dataDir, 'outbox', 'sms');
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => !f.startsWith('.'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')) as { to: string; text: string });
}

describe.each(DATABASE_KINDS)('SMS invitations on %s', (kind) => {
  let ts: TestServer;
  let alice: KalvidoClient;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    alice = await signedUpClient(ts, 'alice@example.fr');
  });
  afterAll(async () => {
    alice?.close();
    await ts?.close();
  });

  it('sends the text to the French number and says it was sent', async () => {
    const text = 'Alice vous invite à rejoindre son appel visio.';
    await expect(invite(alice, { tel: '612345678', message: text })).resolves.toEqual({ data: { sent: true } });
    // The nine digits come without the national 0, and the country code goes in front: 612345678
    // becomes +33612345678.
    expect(smsOutbox(ts.dataDir).at(-1)).toMatchObject({ to: '+33612345678', text });
  });

  it('accepts a text of 640 characters', async () => {
    // Each "é" is one character but two bytes in UTF-8, so this text is 1280 bytes long: a limit
    // counted in bytes would refuse it.
    await expect(invite(alice, { tel: '712345678', message: 'é'.repeat(640) })).resolves.toEqual({
      data: { sent: true },
    });
  });

  it('refuses callers who are not signed in', async () => {
    const anonymous = createClient({ url: ts.url });
    await expect(invite(anonymous, { tel: '612345678', message: 'x' })).rejects.toMatchObject({
      code: expect.stringContaining('unauthenticated'),
    });
    anonymous.close();
  });

  it.each([
    ['the national leading 0', { tel: '0612345678', message: 'x' }],
    ['too few digits', { tel: '61234567', message: 'x' }],
    ['a number that is not a mobile', { tel: '123456789', message: 'x' }],
    ['a number given as a number', { tel: 612345678, message: 'x' }],
    ['no text', { tel: '612345678', message: undefined }],
    ['an empty text', { tel: '612345678', message: '  ' }],
    ['a text of 641 characters', { tel: '612345678', message: 'a'.repeat(641) }],
  ])('answers invalid-argument for %s', async (_name, data) => {
    // Earlier tests have left texts in this outbox, so the check is that its length stays the
    // same, not that it is empty.
    const before = smsOutbox(ts.dataDir).length;
    await expect(invite(alice, data)).rejects.toMatchObject({ code: expect.stringContaining('invalid-argument') });
    expect(smsOutbox(ts.dataDir)).toHaveLength(before);
  });

  it('answers unavailable, not sent, when the gateway fails', async () => {
    // The gateway is a setting read at start, so this case needs a server of its own, and with it
    // a new account.
    const broken = await startTestServer(kind, { SMS_GATEWAY_URL: 'http://127.0.0.1:9/sms', SMS_GATEWAY_TOKEN: 't' });
    const client = await signedUpClient(broken, 'bob@example.fr');
    try {
      await expect(invite(client, { tel: '612345678', message: 'x' })).rejects.toMatchObject({
        code: expect.stringContaining('unavailable'),
      });
    } finally {
      client.close();
      await broken.close();
    }
  });
});

describe.each(DATABASE_KINDS)('SMS invitations per day on %s', (kind) => {
  it('sends 20 a day per user, and a restart does not start the count again', async () => {
    const shared = await sharedDatabase(kind);
    let ts = await shared.start();
    const carol = await signedUpClient(ts, 'carol@example.fr');
    const dave = await signedUpClient(ts, 'dave@example.fr');
    try {
      // Sent one after another, `i` from 0 to 19, so exactly 20 have been accepted when the 21st
      // is tried.
      for (let i = 0; i < 20; i++) await invite(carol, { tel: '612345678', message: `n° ${i}` });
      const refused = { code: expect.stringContaining('resource-exhausted') };
      await expect(invite(carol, { tel: '612345678', message: 'de trop' })).rejects.toMatchObject(refused);
      await ts.close();
      ts = await shared.start();
      // The restarted server may listen on another port, so the earlier clients cannot be reused.
      // Signing in with the old password works because the accounts are in the shared database.
      const again = createClient({ url: ts.url });
      await signInWithEmailAndPassword(again.auth, 'carol@example.fr', 'secret-password');
      await expect(invite(again, { tel: '612345678', message: 'de trop' })).rejects.toMatchObject(refused);
      again.close();
      const daveAgain = createClient({ url: ts.url });
      await signInWithEmailAndPassword(daveAgain.auth, 'dave@example.fr', 'secret-password');
      // Dave writes to the same number as Carol and succeeds, so the limit counts the sender's
      // texts, not those to a recipient.
      await expect(invite(daveAgain, { tel: '612345678', message: 'à moi' })).resolves.toEqual({
        data: { sent: true },
      });
      daveAgain.close();
      // Covers both refusals, before and after the restart, as both servers use the same data
      // directory.
      expect(smsOutbox(shared.dataDir).filter((s) => s.text === 'de trop')).toEqual([]);
    } finally {
      carol.close();
      dave.close();
      await ts.close();
      await shared.drop();
    }
  });
});
