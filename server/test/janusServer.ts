import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startDaemon } from './daemon.js';
import { freePort } from './serverProcess.js';

/** Debian's Janus, as the tests run it. */
export const JANUS = process.env['JANUS_PATH'] ?? '/usr/bin/janus';
const JANUS_LIB = process.env['JANUS_LIB_DIR'] ?? '/usr/lib/x86_64-linux-gnu/janus';

/** The configuration kept in the repository; the @...@ values are filled in at each start. */
const CONFIG_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'janus');

export interface JanusServer {
  /** The WebSocket address, for JANUS_URLS. */
  readonly url: string;
  readonly port: number;
  /** The API secret (JANUS_API_SECRET). */
  readonly secret: string;
  readonly pid: number;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts `janus` on loopback, its WebSocket transport on a free port and its media on a port range
 * of its own, with the VideoRoom plugin alone and nothing written outside its temporary folder;
 * resolves once the WebSocket port takes connections. `stop` ends it by its PID.
 */
export async function startJanus(secret = crypto.randomBytes(24).toString('base64url')): Promise<JanusServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-janus-'));
  const folders = { conf: 'conf', plugins: 'plugins', transports: 'transports', empty: 'empty' };
  for (const name of Object.values(folders)) fs.mkdirSync(path.join(dir, name));
  const conf = path.join(dir, folders.conf);
  fs.symlinkSync(
    path.join(JANUS_LIB, 'plugins/libjanus_videoroom.so'),
    path.join(dir, 'plugins/libjanus_videoroom.so'),
  );
  fs.symlinkSync(
    path.join(JANUS_LIB, 'transports/libjanus_websockets.so'),
    path.join(dir, 'transports/libjanus_websockets.so'),
  );
  const port = await freePort();
  const rtpFrom = 40_000 + crypto.randomInt(0, 100) * 200;
  const values: Record<string, string> = {
    CONFIGS: conf,
    PLUGINS: path.join(dir, folders.plugins),
    TRANSPORTS: path.join(dir, folders.transports),
    EMPTY: path.join(dir, folders.empty),
    API_SECRET: secret,
    RTP_PORTS: `${rtpFrom}-${rtpFrom + 199}`,
    WS_PORT: String(port),
  };
  for (const file of fs.readdirSync(CONFIG_DIR)) {
    const text = fs.readFileSync(path.join(CONFIG_DIR, file), 'utf8').replace(/@([A-Z_]+)@/g, (_, k: string) => {
      const value = values[k];
      if (value === undefined) throw new Error(`no value for @${k}@ in ${file}`);
      return value;
    });
    fs.writeFileSync(path.join(conf, file), text, { mode: 0o600 });
  }
  const daemon = startDaemon(JANUS, ['-C', path.join(conf, 'janus.jcfg'), '-F', conf, '-o'], dir, 5000);
  const { output, stop } = daemon;
  const deadline = Date.now() + 15_000;
  for (;;) {
    if (daemon.exited()) throw new Error(`janus exited at start:\n${output()}`);
    if (await accepts(port)) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`janus did not open its WebSocket port:\n${output()}`);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { url: `ws://127.0.0.1:${port}`, port, secret, pid: daemon.pid, output, stop };
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}
