import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestServer, type TestServer } from './harness.js';

interface RawAnswer {
  /** Everything the server sent before it closed the connection. */
  text: string;
  /** Milliseconds from the first byte sent to the close. */
  closedAfter: number;
}

/**
 * Sends the head of a POST announcing a 2 MB body and part of that body, then either nothing more
 * (a stalled client) or one byte every `trickleMs` (a slow one that never pauses long).
 */
function slowPost(url: string, route: string, trickleMs: number | null, giveUpMs = 10_000): Promise<RawAnswer> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(Number(port), hostname);
    let text = '';
    let trickle: NodeJS.Timeout | null = null;
    const giveUp = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server still held the connection after ${giveUpMs} ms`));
    }, giveUpMs);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearTimeout(giveUp);
      if (trickle) clearInterval(trickle);
      resolve({ text, closedAfter: Date.now() - started });
    });
    socket.on('connect', () => {
      socket.write(
        `POST ${route} HTTP/1.1\r\nHost: ${hostname}\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\n\r\n{"email":"`,
      );
      socket.write('a'.repeat(64 * 1024));
      if (trickleMs !== null) trickle = setInterval(() => socket.writable && socket.write('a'), trickleMs);
    });
  });
}

describe('requests that never finish arriving', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer('pglite', { CONNECTION_TIMEOUT_MS: '400', REQUEST_TIMEOUT_MS: '1500' });
  });
  afterAll(async () => ts?.close());

  it.each(['/v1/auth/signIn', '/functions/europe-west1/Auth-phoneExist', '/v1/auth/sendPasswordReset'])(
    'answers 408 to 40 stalled bodies sent to %s and closes their connections',
    async (route) => {
      const answers = await Promise.all(Array.from({ length: 40 }, () => slowPost(ts.url, route, null)));
      for (const answer of answers) {
        expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
        expect(answer.closedAfter).toBeLessThan(5000);
      }
      expect((await fetch(`${ts.url}/healthz`)).status).toBe(200);
    },
  );

  it('answers 408 to a body that keeps trickling past the request timeout', async () => {
    const answer = await slowPost(ts.url, '/v1/auth/signIn', 100);
    expect(answer.text).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.closedAfter).toBeGreaterThanOrEqual(1500);
  });

  it('keeps a quiet WebSocket open past the connection timeout', async () => {
    const ws = new WebSocket(`${ts.url.replace('http', 'ws')}/v1/socket`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    await new Promise((r) => setTimeout(r, 1000));
    expect(ws.readyState).toBe(WebSocket.OPEN);
    ws.close();
  });
});
