import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startDaemon } from './daemon.js';
import { freePort } from './serverProcess.js';
import { stunBinding } from './stunClient.js';

/** Debian's coturn, as the tests run it. */
export const TURNSERVER = process.env['TURNSERVER_PATH'] ?? '/usr/bin/turnserver';

export interface TurnServer {
  /** The `turn:` address to put in TURN_URLS. */
  readonly url: string;
  readonly host: string;
  readonly port: number;
  /** The secret shared with the server (TURN_SECRET). */
  readonly secret: string;
  readonly pid: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `turnserver` on a free loopback port with a configuration of its own (shared-secret
 * credentials, relays to loopback peers allowed, nothing written outside its temporary folder) and
 * resolves once it answers a binding request. `stop` ends it by its PID.
 */
export async function startTurnServer(secret = crypto.randomBytes(24).toString('base64url')): Promise<TurnServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-turn-'));
  const port = await freePort();
  // Relayed addresses come from a range of their own, away from the ports the system hands out.
  const relayFrom = 20_000 + crypto.randomInt(0, 200) * 100;
  const config = [
    'listening-ip=127.0.0.1',
    'relay-ip=127.0.0.1',
    `listening-port=${port}`,
    `min-port=${relayFrom}`,
    `max-port=${relayFrom + 99}`,
    'use-auth-secret',
    `static-auth-secret=${secret}`,
    'realm=kalvido.test',
    'fingerprint',
    'allow-loopback-peers',
    'no-tls',
    'no-dtls',
    'no-cli',
    'no-multicast-peers',
    `userdb=${path.join(dir, 'turndb')}`,
    `pidfile=${path.join(dir, 'turnserver.pid')}`,
    'log-file=stdout',
    'simple-log',
  ];
  const configFile = path.join(dir, 'turnserver.conf');
  fs.writeFileSync(configFile, `${config.join('\n')}\n`, { mode: 0o600 });
  const daemon = startDaemon(TURNSERVER, ['-c', configFile], dir);
  const { output, stop } = daemon;
  const deadline = Date.now() + 10_000;
  for (;;) {
    if (daemon.exited()) throw new Error(`turnserver exited at start:\n${output()}`);
    try {
      await stunBinding('127.0.0.1', port, 200);
      break;
    } catch {
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`turnserver did not answer:\n${output()}`);
      }
    }
  }
  return {
    url: `turn:127.0.0.1:${port}?transport=udp`,
    host: '127.0.0.1',
    port,
    secret,
    pid: daemon.pid,
    output,
    stop,
  };
}
