import dns from 'node:dns';
import net, { type LookupFunction } from 'node:net';

/**
 * Where a push may go. The endpoint comes from a user's document, so without these rules a token
 * could make the server post to its own network: only https, and only to public addresses. A local
 * push service for tests needs `allowInsecure`, which also admits http to a loopback address.
 */
export interface EndpointPolicy {
  allowInsecure: boolean;
}

/** Refused because of the address the endpoint names or resolves to. */
export class ForbiddenEndpointError extends Error {}

const LOOPBACK = new net.BlockList();
LOOPBACK.addSubnet('127.0.0.0', 8, 'ipv4');
LOOPBACK.addAddress('::1', 'ipv6');

// Private, shared, link-local, reserved and multicast ranges (IPv4-mapped IPv6 addresses included).
const NOT_PUBLIC = new net.BlockList();
for (const [prefix, bits] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv4');
}
for (const [prefix, bits] of [
  ['::', 128],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(prefix, bits, 'ipv6');
}

function family(address: string): 'ipv4' | 'ipv6' {
  return net.isIPv6(address) ? 'ipv6' : 'ipv4';
}

/** Why the server must not connect to `address`, or null when it may. */
export function forbiddenAddress(address: string, policy: EndpointPolicy): string | null {
  const type = family(address);
  if (LOOPBACK.check(address, type)) return policy.allowInsecure ? null : `${address} is a loopback address`;
  if (NOT_PUBLIC.check(address, type)) return `${address} is not a public address`;
  return null;
}

const isLoopbackHost = (host: string) => net.isIP(host) !== 0 && LOOPBACK.check(host, family(host));

/** The endpoint as an address to post to, or why it is refused. */
export function checkEndpoint(endpoint: string, policy: EndpointPolicy): { url: URL } | { refused: string } {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return { refused: 'The push endpoint is not an address' };
  }
  // URL keeps the brackets of an IPv6 host.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const insecureAllowed = url.protocol === 'http:' && policy.allowInsecure && isLoopbackHost(host);
  if (url.protocol !== 'https:' && !insecureAllowed) return { refused: 'The push endpoint is not an https address' };
  if (net.isIP(host) !== 0) {
    const reason = forbiddenAddress(host, policy);
    if (reason) return { refused: `The push endpoint is refused: ${reason}` };
  }
  return { url };
}

/**
 * A DNS lookup that fails for names resolving to a forbidden address. Given to the request itself,
 * it checks the very address connected to, so a name cannot resolve one way when checked and
 * another when used.
 */
export function guardedLookup(policy: EndpointPolicy): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '', 0);
      const reasons = addresses.map((a) => forbiddenAddress(a.address, policy)).filter((r) => r !== null);
      if (reasons.length > 0 || addresses.length === 0) {
        const why = reasons[0] ?? 'no address';
        return callback(new ForbiddenEndpointError(`The push endpoint is refused: ${hostname}: ${why}`), '', 0);
      }
      if (options.all) return callback(null, addresses);
      const first = addresses[0] as dns.LookupAddress;
      return callback(null, first.address, first.family);
    });
  };
}
