import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { KalvidoClient } from '@kalvido/client';
import { turnCredential } from '../src/signalling/iceServers.js';
import { startTestServer, type TestServer } from './harness.js';
import { person, writeCall } from './callHelpers.js';
import { allocate } from './stunClient.js';
import { startTurnServer, TURNSERVER, type TurnServer } from './turnServer.js';

// coturn checks the credentials our server mints without asking it: an allocation proves the form.
describe.skipIf(!fs.existsSync(TURNSERVER))('TURN credentials against coturn', () => {
  let turn: TurnServer;
  let ts: TestServer;
  let alice: KalvidoClient;

  beforeAll(async () => {
    turn = await startTurnServer();
    ts = await startTestServer('pglite', {
      STUN_URLS: `stun:${turn.host}:${turn.port}`,
      TURN_URLS: turn.url,
      TURN_SECRET: turn.secret,
      TURN_CREDENTIAL_TTL_SECONDS: '3600',
    });
    alice = await person(ts, 'alice@example.fr', 'Alice');
  });
  afterAll(async () => {
    alice?.close();
    await ts?.close();
    await turn?.stop();
  });

  it('allocates a relay with the credentials a join gives', async () => {
    const { callId } = await writeCall(ts, [['alice@example.fr', 'Accepted']]);
    const room = await alice.calls.join(callId);
    const [stun, relay] = room.iceServers;
    expect(stun).toEqual({ urls: [`stun:${turn.host}:${turn.port}`] });
    expect(relay?.urls).toEqual([turn.url]);
    const [expiry, user] = (relay?.username ?? '').split(':');
    expect(user).toBe(room.selfId);
    expect(Number(expiry) - Date.now() / 1000).toBeGreaterThan(3590);
    const result = await allocate(turn.host, turn.port, {
      username: relay?.username ?? '',
      credential: relay?.credential ?? '',
    });
    expect(result).toMatchObject({ ok: true, relayed: { address: '127.0.0.1' } });
    room.leave();
  });

  it.each([
    ['expired credentials', () => turnCredential(turn.secret, 'peer', 60, Date.now() - 120_000)],
    ['credentials of another secret', () => turnCredential(`${turn.secret}-other`, 'peer', 3600)],
    [
      'a password that is not the HMAC of the username',
      () => ({ username: `${Date.now() + 3600}:peer`, credential: 'guess' }),
    ],
  ])('is refused with %s', async (_, credentials) => {
    expect(await allocate(turn.host, turn.port, credentials())).toMatchObject({ ok: false, errorCode: 401 });
  });
});
