/*
 * Checks, with a recording socket in place of a real one, that making a client opens its
 * connection synchronously and that the hello frame goes out once the socket reports itself open.
 */
import { describe, expect, it } from 'vitest';
import { createClient } from './client.js';
import type { SocketLike } from './socket.js';

/** A socket that only records what the client does with it. */
class RecordingSocket implements SocketLike {
  /**
   * Shared by all instances, so the test empties it before making its client.
   */
  static opened: RecordingSocket[] = [];
  readyState = 0;
  sent: string[] = [];
  onopen: ((ev: unknown) => void) | null = null;
  onclose: ((ev: { code: number; reason: string }) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  constructor(readonly url: string) {
    RecordingSocket.opened.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  close(): void {
    this.readyState = 3;
  }
}

describe('ClientSocket', () => {
  it('opens its connection while the client is made, so that a page connects as its scripts evaluate', () => {
    RecordingSocket.opened = [];
    const client = createClient({ url: 'http://127.0.0.1:9', WebSocket: RecordingSocket });
    // Before any await: the socket exists as soon as the client does.
    expect(RecordingSocket.opened.map((s) => s.url)).toEqual(['ws://127.0.0.1:9/v1/socket']);
    const socket = RecordingSocket.opened[0] as RecordingSocket;
    // The fake never changes state by itself: the test sets 1 (open) and fires onopen by hand,
    // which makes the client send its hello synchronously.
    socket.readyState = 1;
    socket.onopen?.({});
    expect(JSON.parse(socket.sent[0] as string)).toMatchObject({ op: 'hello', token: null });
    client.close();
  });
});
