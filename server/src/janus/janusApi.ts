/*
 * Talks to a Janus instance over a WebSocket and runs VideoRoom work inside a short-lived session.
 * `withVideoRoom` opens a connection, creates a session, attaches a handle, and passes `work` a
 * sender bound to both ids. Each request waits in the `pending` map until its reply, its timeout
 * or the end of the connection settles it.
 */
import crypto from 'node:crypto';
import WebSocket from 'ws';
import { JanusError, janusRefusal, videoRoomData } from '@kalvido/protocol';

export { JanusError };

type Reply = Record<string, unknown>;

interface Pending {
  resolve(reply: Reply): void;
  reject(err: Error): void;
  timer: NodeJS.Timeout;
}

/**
 * One WebSocket connection to a Janus instance's API (its `janus-protocol`), each request carrying
 * the API secret. Requests are matched to their replies by transaction; an acknowledgement alone
 * does not settle one.
 */
export class JanusConnection {
  /**
   * Keyed by transaction. An entry is removed as its promise settles, so a later reply to the same
   * transaction finds nothing and is ignored.
   */
  private readonly pending = new Map<string, Pending>();

  /**
   * Private because `request` sends at once and needs an open socket; `open` constructs the object
   * only after the `open` event.
   */
  private constructor(
    private readonly socket: WebSocket,
    private readonly url: string,
    private readonly apiSecret: string,
    private readonly timeoutMs: number,
  ) {
    socket.on('message', (data) => this.receive(String(data)));
    socket.on('close', () => this.failAll(new JanusError(`the Janus instance at ${url} closed the connection`)));
  }

  static open(url: string, apiSecret: string, timeoutMs: number): Promise<JanusConnection> {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, 'janus-protocol', { handshakeTimeout: timeoutMs });
      socket.once('open', () => resolve(new JanusConnection(socket, url, apiSecret, timeoutMs)));
      // Once the socket is open, this listener still absorbs a first error, where `reject` no
      // longer has any effect; waiting requests are failed by the `close` event.
      socket.once('error', (err) =>
        reject(new JanusError(`the Janus instance at ${url} does not answer: ${err.message}`)),
      );
    });
  }

  request(message: Reply): Promise<Reply> {
    const transaction = crypto.randomBytes(9).toString('base64url');
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(
          new JanusError(`the Janus instance at ${this.url} did not answer "${String(message['janus'])}" in time`),
        );
      }, this.timeoutMs);
      // Stored before sending, so a reply always finds its entry. In the message below,
      // `transaction` and `apisecret` come after the spread and win over fields of the same name.
      this.pending.set(transaction, { resolve, reject, timer });
      this.socket.send(JSON.stringify({ ...message, transaction, apisecret: this.apiSecret }));
    });
  }

  close(): void {
    // Fails the waiting requests first, with this message; the later `close` event then finds the
    // map empty.
    this.failAll(new JanusError('the connection to Janus was closed'));
    this.socket.close();
  }

  private receive(text: string): void {
    let reply: Reply;
    try {
      reply = JSON.parse(text) as Reply;
    } catch {
      // Text that is not JSON is dropped; a request still waiting ends by its timer.
      return;
    }
    const transaction = typeof reply['transaction'] === 'string' ? reply['transaction'] : null;
    const waiting = transaction ? this.pending.get(transaction) : undefined;
    // An acknowledgement leaves both entry and timer in place, so the timeout covers the whole
    // wait for the final reply.
    if (!waiting || reply['janus'] === 'ack') return;
    this.pending.delete(transaction as string);
    clearTimeout(waiting.timer);
    if (reply['janus'] === 'error') {
      waiting.reject(janusRefusal(reply));
    } else {
      waiting.resolve(reply);
    }
  }

  private failAll(err: Error): void {
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(err);
    }
    this.pending.clear();
  }
}

export const VIDEOROOM_PLUGIN = 'janus.plugin.videoroom';

/**
 * Opens a session on a Janus instance, attaches to the VideoRoom plugin and runs `work` with a
 * sender of synchronous VideoRoom requests; the session is destroyed and the connection closed after.
 * A VideoRoom refusal (its `error_code`) is thrown as a `JanusError`.
 */
export async function withVideoRoom<T>(
  url: string,
  apiSecret: string,
  timeoutMs: number,
  work: (send: (body: Reply) => Promise<Reply>) => Promise<T>,
): Promise<T> {
  const connection = await JanusConnection.open(url, apiSecret, timeoutMs);
  try {
    const session = await connection.request({ janus: 'create' });
    const sessionId = (session['data'] as { id: number }).id;
    try {
      const handle = await connection.request({ janus: 'attach', session_id: sessionId, plugin: VIDEOROOM_PLUGIN });
      const handleId = (handle['data'] as { id: number }).id;
      // The `await` matters: without it the `finally` block would destroy the session while `work`
      // was still running. For the same reason the sender must not be used after `work` settles.
      return await work(async (body) => {
        return videoRoomData(
          await connection.request({ janus: 'message', session_id: sessionId, handle_id: handleId, body }),
        );
      });
    } finally {
      // A failed destroy is swallowed so that it cannot replace the result or error of `work`; it
      // can delay the return by up to `timeoutMs`.
      await connection.request({ janus: 'destroy', session_id: sessionId }).catch(() => undefined);
    }
  } finally {
    connection.close();
  }
}
