/*
 * Pins the exact ICE server lists and TURN credentials for a fixed user, secret and clock, so the
 * HMAC can be compared with a literal.
 */
import { describe, expect, it } from 'vitest';
import { iceServersFor, turnCredential } from './iceServers.js';

/**
 * In milliseconds: divided by 1000 and with the 21,600 second lifetime added, it gives the
 * 1700021600 that starts the expected usernames.
 */
const NOW = 1_700_000_000_000;
const SECRET = 'a-secret-shared-with-coturn';

describe('ICE servers of a join', () => {
  it('mints the shared-secret form: "<expiry>:<user>" and the base64 HMAC-SHA1 of it', () => {
    // The password as `openssl dgst -sha1 -hmac <secret> -binary | base64` gives it for this username.
    expect(turnCredential(SECRET, 'peer-1', 21_600, NOW)).toEqual({
      username: '1700021600:peer-1',
      credential: 'G4q3COkyMZjivGw2NjVWXYCu7kU=',
    });
  });

  it.each([
    ['nothing by default', { stunUrls: [], turnUrls: [], turnSecret: null }, []],
    [
      'STUN alone',
      { stunUrls: ['stun:stun.example.fr:3478'], turnUrls: [], turnSecret: null },
      [{ urls: ['stun:stun.example.fr:3478'] }],
    ],
    [
      'STUN and TURN with credentials valid for the call',
      { stunUrls: ['stun:a:3478'], turnUrls: ['turn:a:3478?transport=udp', 'turns:a:5349'], turnSecret: SECRET },
      [
        { urls: ['stun:a:3478'] },
        {
          urls: ['turn:a:3478?transport=udp', 'turns:a:5349'],
          username: '1700021600:peer-1',
          credential: 'G4q3COkyMZjivGw2NjVWXYCu7kU=',
        },
      ],
    ],
  ])('gives %s', (_, settings, expected) => {
    // Same user, clock and lifetime as the test above, so the TURN row expects the identical
    // username and credential.
    expect(iceServersFor({ ...settings, turnTtlSeconds: 21_600 }, 'peer-1', NOW)).toEqual(expected);
  });
});
