import crypto from 'node:crypto';
import dgram from 'node:dgram';

/**
 * Just enough of STUN and TURN (RFC 5389, RFC 5766) over UDP to check a TURN server: a binding
 * request, and an allocation with the long-term credentials of the shared-secret scheme.
 */

const MAGIC_COOKIE = 0x2112a442;
const ATTR = {
  username: 0x0006,
  messageIntegrity: 0x0008,
  errorCode: 0x0009,
  realm: 0x0014,
  nonce: 0x0015,
  xorRelayedAddress: 0x0016,
  requestedTransport: 0x0019,
  xorMappedAddress: 0x0020,
} as const;
const METHOD = { binding: 0x0001, allocate: 0x0003 } as const;
const SUCCESS = 0x0100;
const ERROR = 0x0110;

interface Message {
  type: number;
  attributes: Map<number, Buffer>;
}

function encode(type: number, transaction: Buffer, attributes: [number, Buffer][], integrityKey?: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (const [kind, value] of attributes) parts.push(attribute(kind, value));
  let body = Buffer.concat(parts);
  const header = (length: number) => {
    const h = Buffer.alloc(20);
    h.writeUInt16BE(type, 0);
    h.writeUInt16BE(length, 2);
    h.writeUInt32BE(MAGIC_COOKIE, 4);
    transaction.copy(h, 8);
    return h;
  };
  if (integrityKey) {
    // The HMAC covers the message with its length already counting the integrity attribute.
    const hmac = crypto
      .createHmac('sha1', integrityKey)
      .update(Buffer.concat([header(body.length + 24), body]))
      .digest();
    body = Buffer.concat([body, attribute(ATTR.messageIntegrity, hmac)]);
  }
  return Buffer.concat([header(body.length), body]);
}

function attribute(kind: number, value: Buffer): Buffer {
  const padded = Buffer.alloc(4 + Math.ceil(value.length / 4) * 4);
  padded.writeUInt16BE(kind, 0);
  padded.writeUInt16BE(value.length, 2);
  value.copy(padded, 4);
  return padded;
}

function decode(data: Buffer): Message {
  const attributes = new Map<number, Buffer>();
  let at = 20;
  const end = 20 + data.readUInt16BE(2);
  while (at + 4 <= end) {
    const kind = data.readUInt16BE(at);
    const length = data.readUInt16BE(at + 2);
    attributes.set(kind, data.subarray(at + 4, at + 4 + length));
    at += 4 + Math.ceil(length / 4) * 4;
  }
  return { type: data.readUInt16BE(0), attributes };
}

function xorAddress(value: Buffer): { address: string; port: number } {
  const port = value.readUInt16BE(2) ^ (MAGIC_COOKIE >>> 16);
  const ip = value.readUInt32BE(4) ^ MAGIC_COOKIE;
  return { address: [ip >>> 24, (ip >>> 16) & 255, (ip >>> 8) & 255, ip & 255].join('.'), port };
}

/** Sends one request from the socket and resolves with its answer; rejects after `ms` without one. */
function exchange(socket: dgram.Socket, host: string, port: number, request: Buffer, ms: number): Promise<Message> {
  return new Promise<Message>((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.off('message', onMessage);
      reject(new Error(`no STUN answer from ${host}:${port}`));
    }, ms);
    const onMessage = (data: Buffer) => {
      if (data.length < 20 || !data.subarray(8, 20).equals(request.subarray(8, 20))) return;
      clearTimeout(timer);
      socket.off('message', onMessage);
      resolve(decode(data));
    };
    socket.on('message', onMessage);
    socket.send(request, port, host);
  });
}

/** Runs `fn` with a UDP socket of its own, closed after. */
async function withSocket<T>(fn: (socket: dgram.Socket) => Promise<T>): Promise<T> {
  const socket = dgram.createSocket('udp4');
  socket.on('error', () => undefined);
  try {
    return await fn(socket);
  } finally {
    socket.close();
  }
}

/** The address a STUN binding request is seen from. */
export async function stunBinding(host: string, port: number, ms = 1000): Promise<{ address: string; port: number }> {
  const answer = await withSocket((socket) =>
    exchange(socket, host, port, encode(METHOD.binding, crypto.randomBytes(12), []), ms),
  );
  const mapped = answer.attributes.get(ATTR.xorMappedAddress);
  if (answer.type !== (METHOD.binding | SUCCESS) || !mapped) throw new Error('the binding request failed');
  return xorAddress(mapped);
}

export type AllocationResult =
  { ok: true; relayed: { address: string; port: number } } | { ok: false; errorCode: number; reason: string };

/**
 * Asks for a UDP relay with long-term credentials: a first request learns the realm and nonce from
 * the 401 answer, the second carries the username and the message integrity keyed by
 * MD5(username:realm:password). Both go from one socket: the server ties its nonce to the client's address.
 */
export function allocate(
  host: string,
  port: number,
  credentials: { username: string; credential: string },
): Promise<AllocationResult> {
  return withSocket((socket) => allocateFrom(socket, host, port, credentials));
}

async function allocateFrom(
  socket: dgram.Socket,
  host: string,
  port: number,
  credentials: { username: string; credential: string },
): Promise<AllocationResult> {
  const udp = Buffer.from([17, 0, 0, 0]);
  const challenge = await exchange(
    socket,
    host,
    port,
    encode(METHOD.allocate, crypto.randomBytes(12), [[ATTR.requestedTransport, udp]]),
    2000,
  );
  const realm = challenge.attributes.get(ATTR.realm);
  const nonce = challenge.attributes.get(ATTR.nonce);
  if (!realm || !nonce) return failure(challenge);
  const key = crypto
    .createHash('md5')
    .update(`${credentials.username}:${realm.toString()}:${credentials.credential}`)
    .digest();
  const answer = await exchange(
    socket,
    host,
    port,
    encode(
      METHOD.allocate,
      crypto.randomBytes(12),
      [
        [ATTR.requestedTransport, udp],
        [ATTR.username, Buffer.from(credentials.username)],
        [ATTR.realm, realm],
        [ATTR.nonce, nonce],
      ],
      key,
    ),
    2000,
  );
  const relayed = answer.attributes.get(ATTR.xorRelayedAddress);
  if (answer.type === (METHOD.allocate | SUCCESS) && relayed) return { ok: true, relayed: xorAddress(relayed) };
  return failure(answer);
}

function failure(answer: Message): AllocationResult {
  const error = answer.attributes.get(ATTR.errorCode);
  if (answer.type !== (METHOD.allocate | ERROR) || !error) return { ok: false, errorCode: 0, reason: 'no error code' };
  return { ok: false, errorCode: error[2]! * 100 + error[3]!, reason: error.subarray(4).toString() };
}
