import { JanusError, janusRefusal, videoRoomData, type JanusReply } from '@kalvido/protocol';

/**
 * A media session on a Janus instance over its WebSocket API (`janus-protocol`): a session kept
 * alive, handles attached to the VideoRoom plugin, requests matched to their replies by transaction,
 * and each handle's asynchronous events (with their SDP) given to its listener. Every request carries
 * the token our server gave with the call's room.
 */

export type JanusMessage = JanusReply;

export interface JanusJsep {
  type: 'offer' | 'answer';
  sdp: string;
}

/** The VideoRoom's part of an event or of a synchronous reply. */
export type PluginData = Record<string, unknown>;

export interface HandleEvents {
  /** An asynchronous VideoRoom event, with the SDP Janus sent along, if any. */
  event(data: PluginData, jsep: JanusJsep | null): void;
  /** Janus's side of this handle's peer connection went down (`hangup`), or the handle was detached. */
  hangup?(reason: string): void;
}

const KEEPALIVE_MS = 25_000;
const REQUEST_TIMEOUT_MS = 10_000;
const VIDEOROOM = 'janus.plugin.videoroom';

interface Pending {
  resolve(reply: JanusMessage): void;
  reject(err: Error): void;
  timer: ReturnType<typeof setTimeout>;
  /** Asynchronous plugin requests settle at their event, not at the acknowledgement. */
  waitForEvent: boolean;
}

export class JanusSession {
  private readonly pending = new Map<string, Pending>();
  private readonly handles = new Map<number, HandleEvents>();
  private keepalive: ReturnType<typeof setInterval> | undefined;
  private sessionId = 0;
  private next = 0;
  private closed = false;
  /** Called once when the connection to Janus is lost (not after `close()`). */
  onLost: ((err: Error) => void) | null = null;

  private constructor(
    private readonly socket: WebSocket,
    private readonly token: string,
  ) {
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onclose = () => this.lose(new JanusError('the connection to the video server was lost'));
  }

  /** Connects and creates the session. */
  static async open(url: string, token: string): Promise<JanusSession> {
    const socket = new WebSocket(url, 'janus-protocol');
    await new Promise<void>((resolve, reject) => {
      socket.onopen = () => resolve();
      socket.onerror = () => reject(new JanusError(`the video server at ${url} does not answer`));
    });
    const session = new JanusSession(socket, token);
    const reply = await session.send({ janus: 'create' });
    session.sessionId = (reply['data'] as { id: number }).id;
    session.keepalive = setInterval(() => {
      session.send({ janus: 'keepalive', session_id: session.sessionId }).catch(() => undefined);
    }, KEEPALIVE_MS);
    return session;
  }

  /** Attaches a VideoRoom handle whose events go to `events`; answers its id. */
  async attach(events: HandleEvents): Promise<number> {
    const reply = await this.send({ janus: 'attach', session_id: this.sessionId, plugin: VIDEOROOM });
    const id = (reply['data'] as { id: number }).id;
    this.handles.set(id, events);
    return id;
  }

  /**
   * Sends a VideoRoom request on a handle. Synchronous requests answer their data; asynchronous ones
   * (join, publish, start, configure...) answer the event that settles them, with its SDP.
   */
  async message(
    handleId: number,
    body: JanusMessage,
    jsep?: JanusJsep,
  ): Promise<{ data: PluginData; jsep: JanusJsep | null }> {
    const reply = await this.send(
      { janus: 'message', session_id: this.sessionId, handle_id: handleId, body, ...(jsep ? { jsep } : {}) },
      true,
    );
    const data = videoRoomData(reply);
    return { data, jsep: (reply['jsep'] as JanusJsep | undefined) ?? null };
  }

  /** Gives Janus a local ICE candidate of a handle's connection; null: gathering is complete. */
  trickle(handleId: number, candidate: RTCIceCandidateInit | null): void {
    const body = candidate ?? { completed: true };
    this.send({ janus: 'trickle', session_id: this.sessionId, handle_id: handleId, candidate: body }).catch(
      () => undefined,
    );
  }

  /** Ends the session (Janus then leaves the room for us) and closes the connection. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.keepalive);
    if (this.socket.readyState === WebSocket.OPEN && this.sessionId) {
      this.socket.send(
        JSON.stringify({ janus: 'destroy', session_id: this.sessionId, transaction: 'bye', token: this.token }),
      );
    }
    this.failAll(new JanusError('the media session was closed'));
    this.socket.onclose = null;
    this.socket.close();
  }

  private send(message: JanusMessage, waitForEvent = false): Promise<JanusMessage> {
    if (this.closed) return Promise.reject(new JanusError('the media session was closed'));
    const transaction = `k${++this.next}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(transaction);
        reject(new JanusError(`the video server did not answer "${String(message['janus'])}" in time`));
      }, REQUEST_TIMEOUT_MS);
      this.pending.set(transaction, { resolve, reject, timer, waitForEvent });
      this.socket.send(JSON.stringify({ ...message, transaction, token: this.token }));
    });
  }

  private receive(text: string): void {
    let message: JanusMessage;
    try {
      message = JSON.parse(text) as JanusMessage;
    } catch {
      return;
    }
    const kind = message['janus'];
    const transaction = typeof message['transaction'] === 'string' ? message['transaction'] : null;
    const waiting = transaction ? this.pending.get(transaction) : undefined;
    if (waiting) {
      if (kind === 'ack' && waiting.waitForEvent) return;
      this.pending.delete(transaction as string);
      clearTimeout(waiting.timer);
      if (kind === 'error') {
        waiting.reject(janusRefusal(message));
      } else {
        waiting.resolve(message);
      }
      return;
    }
    const handle = typeof message['sender'] === 'number' ? this.handles.get(message['sender']) : undefined;
    if (!handle) return;
    if (kind === 'event') {
      let data: PluginData;
      try {
        data = videoRoomData(message);
      } catch {
        return; // a refusal of a request already settled
      }
      handle.event(data, (message['jsep'] as JanusJsep | undefined) ?? null);
    } else if (kind === 'hangup' || kind === 'detached') {
      handle.hangup?.(String(message['reason'] ?? kind));
    }
  }

  private lose(err: Error): void {
    if (this.closed) return;
    this.closed = true;
    clearInterval(this.keepalive);
    this.failAll(err);
    this.onLost?.(err);
  }

  private failAll(err: Error): void {
    for (const { reject, timer } of this.pending.values()) {
      clearTimeout(timer);
      reject(err);
    }
    this.pending.clear();
  }
}
