/*
 * Checks the rules on where a push may go, with no network use beyond resolving `localhost`.
 * Tables of endpoints and addresses run under two policies, `strict` and `insecure`, first through
 * the URL check, then through the bare address check it relies on. The last group runs the DNS
 * lookup that applies the same address check to whatever a name resolves to.
 */
import { describe, expect, it } from 'vitest';
import { checkEndpoint, ForbiddenEndpointError, forbiddenAddress, guardedLookup } from './endpointPolicy.js';

const strict = { allowInsecure: false };
const insecure = { allowInsecure: true };

describe('checkEndpoint', () => {
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', strict],
    ['https://updates.push.services.mozilla.com/wpush/v2/abc', strict],
    ['https://93.184.216.34:8443/push', strict],
    ['http://127.0.0.1:8090/notify/abc', insecure],
    ['http://[::1]:8090/notify/abc', insecure],
    ['https://127.0.0.1:8090/notify/abc', insecure],
  ])('accepts %s', (endpoint, policy) => {
    expect(checkEndpoint(endpoint, policy)).toEqual({ url: new URL(endpoint) });
  });

  it.each([
    ['http://push.example.net/abc', strict, 'https'],
    ['http://push.example.net/abc', insecure, 'https'],
    ['http://10.0.0.8/abc', insecure, 'https'],
    ['http://127.0.0.1:8090/notify/abc', strict, 'https'],
    ['ftp://push.example.net/abc', strict, 'https'],
    ['file:///etc/passwd', insecure, 'https'],
    ['not an address', strict, 'not an address'],
    ['https://127.0.0.1/abc', strict, 'loopback'],
    ['https://[::ffff:127.0.0.1]/abc', strict, 'loopback'],
    ['https://10.1.2.3/abc', insecure, 'not a public'],
    ['https://192.168.1.10/abc', strict, 'not a public'],
    ['https://169.254.169.254/latest/meta-data', strict, 'not a public'],
    ['https://[fd00::1]/abc', strict, 'not a public'],
    ['https://[fe80::1]/abc', strict, 'not a public'],
    ['https://0.0.0.0/abc', strict, 'not a public'],
  ])('refuses %s (%o)', (endpoint, policy, why) => {
    const checked = checkEndpoint(endpoint, policy);
    // An accepted endpoint makes this expression `false`, which `toContain` rejects, so a wrong
    // acceptance fails the test.
    expect('refused' in checked && checked.refused).toContain(why);
  });
});

describe('forbiddenAddress', () => {
  it.each([
    ['8.8.8.8', strict, null],
    ['2001:4860:4860::8888', strict, null],
    ['127.0.0.1', insecure, null],
    ['127.0.0.1', strict, 'loopback'],
    ['::1', strict, 'loopback'],
    ['172.20.0.1', insecure, 'not a public'],
    ['100.64.0.1', strict, 'not a public'],
    ['::ffff:10.0.0.1', strict, 'not a public'],
  ])('%s (%o): %s', (address, policy, why) => {
    const reason = forbiddenAddress(address, policy);
    if (why === null) expect(reason).toBeNull();
    else expect(reason).toContain(why);
  });
});

describe('guardedLookup', () => {
  // Resolves even on an error, so a test can inspect `err` without catching.
  const lookup = (policy: { allowInsecure: boolean }, all: boolean) =>
    new Promise<{ err: Error | null; address: unknown }>((resolve) =>
      guardedLookup(policy)('localhost', { all }, (err, address) => resolve({ err, address })),
    );

  it('fails for a name that resolves to a loopback address', async () => {
    const { err } = await lookup(strict, false);
    expect(err).toBeInstanceOf(ForbiddenEndpointError);
    expect(err?.message).toContain('localhost');
  });

  it.each([false, true])('resolves the name when loopback is allowed (all: %s)', async (all) => {
    const { err, address } = await lookup(insecure, all);
    expect(err).toBeNull();
    // With `all` the callback gets a list of address objects, otherwise one string, which may be
    // IPv4 or IPv6 depending on the machine's resolver.
    if (all)
      expect(address).toEqual(expect.arrayContaining([expect.objectContaining({ address: expect.any(String) })]));
    else expect(address).toMatch(/^(127\.0\.0\.1|::1)$/);
  });
});
