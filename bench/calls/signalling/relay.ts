import { WebSocketServer, WebSocket } from 'ws';
import type { CallRoom, SignalPayload } from '@kalvido/client';

/** A candidate as browsers send many of them while a call sets up. */
export const CANDIDATE: SignalPayload = {
  kind: 'candidate',
  candidate: {
    candidate: 'candidate:842163049 1 udp 1677729535 192.0.2.24 61342 typ srflx raddr 10.0.0.12 rport 61342',
    sdpMid: '0',
    sdpMLineIndex: 0,
    usernameFragment: 'a1B2',
  },
};

/**
 * Times round trips A → B → A through a call room: A sends, B sends the payload back at once, A
 * waits for it. Each round trip is two relayed messages.
 */
export async function roomRoundTrips(a: CallRoom, b: CallRoom, count: number, warmup: number): Promise<number[]> {
  b.on('signal', (from, payload) => b.send(from, payload));
  let waiting: (() => void) | null = null;
  a.on('signal', () => waiting?.());
  const times: number[] = [];
  for (let i = 0; i < warmup + count; i++) {
    const started = performance.now();
    await new Promise<void>((resolve) => {
      waiting = resolve;
      a.send(b.selfId, CANDIDATE);
    });
    if (i >= warmup) times.push(performance.now() - started);
  }
  return times;
}

/**
 * The floor: a bare WebSocket server that forwards each frame of one socket to the other, timed the
 * same way (A → server → B → server → A, the same frame as the room relays).
 */
export async function bareRoundTrips(count: number, warmup: number): Promise<number[]> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise<void>((resolve) => server.once('listening', () => resolve()));
  const sockets: WebSocket[] = [];
  server.on('connection', (ws) => {
    sockets.push(ws);
    ws.on('message', (data) => {
      const other = sockets.find((s) => s !== ws);
      other?.send(String(data));
    });
  });
  const { port } = server.address() as { port: number };
  const open = (): Promise<WebSocket> =>
    new Promise((resolve, reject) => {
      const ws = new WebSocket(`ws://127.0.0.1:${port}`);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
  const a = await open();
  const b = await open();
  await new Promise((r) => setTimeout(r, 50));
  const frame = JSON.stringify({ t: 'signal', callId: 'bench', from: 'peer', payload: CANDIDATE });
  b.on('message', (data) => b.send(String(data)));
  let waiting: (() => void) | null = null;
  a.on('message', () => waiting?.());
  const times: number[] = [];
  try {
    for (let i = 0; i < warmup + count; i++) {
      const started = performance.now();
      await new Promise<void>((resolve) => {
        waiting = resolve;
        a.send(frame);
      });
      if (i >= warmup) times.push(performance.now() - started);
    }
  } finally {
    a.close();
    b.close();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
  return times;
}
