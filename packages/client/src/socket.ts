import type { ErrorBody, ServerMessage, SignallingMessage, WireDocument } from '@kalvido/protocol';
import { KalvidoError } from './errors.js';

export type ConnectionState = 'connecting' | 'online' | 'offline';

/** The few members of a WebSocket the library uses, so that the browser's and `ws` both fit. */
export interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: { code: number; reason: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}
export type SocketFactory = (url: string) => SocketLike;

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
  frame: string;
  sent: boolean;
}

export interface LiveHandler {
  /** The subscribe request, sent again after every reconnection. */
  frame(sub: number, rid: number): string;
  onSnapshot(docs: WireDocument[]): void;
  onError(error: KalvidoError): void;
}

const OPEN = 1;

/**
 * The one socket of a client: requests and their answers, live queries, and reconnection with
 * backoff. Requests made while it is not connected wait and go out once it is; live queries are
 * opened again after each reconnection and deliver their current results again.
 */
export class ClientSocket {
  state: ConnectionState = 'connecting';
  private ws: SocketLike | null = null;
  private nextRid = 1;
  private nextSub = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly live = new Map<number, LiveHandler>();
  private readonly stateListeners = new Set<(s: ConnectionState) => void>();
  private readonly roomListeners = new Set<(msg: SignallingMessage) => void>();
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private ready = false;
  private closedByUser = false;
  private generation = 0;

  constructor(
    private readonly url: string,
    /** Given at once where the WebSocket is at hand (a browser): the socket then opens in the constructor. */
    private readonly factory: SocketFactory | Promise<SocketFactory>,
    private readonly token: () => string | null,
    private readonly onSessionEnded: () => void,
  ) {
    void this.open();
  }

  onStateChange(listener: (s: ConnectionState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  /** Follows what the server tells the call rooms this socket is in. */
  onRoomMessage(listener: (msg: SignallingMessage) => void): () => void {
    this.roomListeners.add(listener);
    return () => this.roomListeners.delete(listener);
  }

  /** Whether the socket is greeted now, so that a request goes out at once instead of waiting. */
  get isReady(): boolean {
    return this.ready;
  }

  /** Sends a request and resolves with its result. */
  request<T>(body: Record<string, unknown>): Promise<T> {
    const rid = this.nextRid++;
    // The number goes first, so that the server can answer even a frame too large to read.
    const frame = JSON.stringify({ rid, ...body });
    return new Promise<T>((resolve, reject) => {
      const p: Pending = { resolve: resolve as (v: unknown) => void, reject, frame, sent: false };
      this.pending.set(rid, p);
      if (this.ready) this.transmit(p);
    });
  }

  /** Opens a live query; returns the function that closes it. */
  subscribe(handler: LiveHandler): () => void {
    const sub = this.nextSub++;
    this.live.set(sub, handler);
    if (this.ready) this.sendSubscribe(sub, handler);
    return () => {
      if (!this.live.delete(sub)) return;
      if (this.ready) void this.request({ op: 'unsubscribe', sub }).catch(() => undefined);
    };
  }

  /** Drops the connection and opens a new one (another account signed in or out). */
  reconnect(): void {
    this.generation++;
    this.ready = false;
    const ws = this.ws;
    this.ws = null;
    if (ws) {
      ws.onclose = null;
      ws.onmessage = null;
      ws.close(1000, 'reconnect');
    }
    this.failInFlight();
    this.setState('connecting');
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    void this.open();
  }

  close(): void {
    this.closedByUser = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.ws?.close(1000, 'closed');
    this.failInFlight();
    for (const p of this.pending.values()) p.reject(new KalvidoError('unavailable', 'The client was closed'));
    this.pending.clear();
    this.live.clear();
    this.setState('offline');
  }

  private async open(): Promise<void> {
    if (this.closedByUser) return;
    const generation = this.generation;
    // Without waiting when it can: a page then connects while its own scripts still evaluate.
    const factory = typeof this.factory === 'function' ? this.factory : await this.factory;
    if (generation !== this.generation || this.closedByUser) return;
    let ws: SocketLike;
    try {
      ws = factory(this.url);
    } catch {
      this.scheduleRetry();
      return;
    }
    this.ws = ws;
    ws.onopen = () => {
      const rid = this.nextRid++;
      this.pending.set(rid, {
        frame: '',
        sent: true,
        resolve: () => this.onGreeted(ws),
        reject: (err) => {
          if ((err as KalvidoError).code === 'unauthenticated') {
            this.onSessionEnded();
            this.reconnect();
          } else ws.close(4000, 'hello refused');
        },
      });
      ws.send(JSON.stringify({ op: 'hello', rid, token: this.token() }));
    };
    ws.onmessage = (ev) => this.onMessage(String(ev.data));
    ws.onerror = () => undefined;
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      this.ready = false;
      this.failInFlight();
      this.setState('offline');
      this.scheduleRetry();
    };
  }

  private onGreeted(ws: SocketLike): void {
    if (this.ws !== ws) return;
    this.ready = true;
    this.attempt = 0;
    for (const [sub, h] of this.live) this.sendSubscribe(sub, h);
    for (const p of this.pending.values()) if (!p.sent) this.transmit(p);
    this.setState('online');
  }

  private sendSubscribe(sub: number, handler: LiveHandler): void {
    const rid = this.nextRid++;
    this.pending.set(rid, {
      frame: handler.frame(sub, rid),
      sent: false,
      resolve: () => undefined,
      reject: (err) => {
        // A subscription refused by the server ends; one lost with the connection is sent again.
        if ((err as KalvidoError).code === 'unavailable') return;
        if (this.live.delete(sub)) handler.onError(err as KalvidoError);
      },
    });
    this.transmit(this.pending.get(rid) as Pending);
  }

  private transmit(p: Pending): void {
    if (!this.ws || this.ws.readyState !== OPEN) return;
    p.sent = true;
    this.ws.send(p.frame);
  }

  /** Requests sent on a connection that died may or may not have been applied: they fail. */
  private failInFlight(): void {
    for (const [rid, p] of this.pending) {
      if (!p.sent) continue;
      this.pending.delete(rid);
      p.reject(new KalvidoError('unavailable', 'The connection to the server was lost'));
    }
  }

  private scheduleRetry(): void {
    if (this.closedByUser || this.retryTimer) return;
    const base = Math.min(5000, 200 * 2 ** this.attempt++);
    const delay = base / 2 + Math.random() * (base / 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.setState('connecting');
      void this.open();
    }, delay);
  }

  private setState(state: ConnectionState): void {
    if (this.state === state) return;
    this.state = state;
    for (const l of this.stateListeners) l(state);
  }

  private onMessage(text: string): void {
    let msg: ServerMessage;
    try {
      msg = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    switch (msg.t) {
      case 'ok':
        return this.settle(msg.rid, (p) => p.resolve(msg.result));
      case 'err':
        if (msg.rid === null) return;
        return this.settle(msg.rid, (p) => p.reject(toError(msg.error)));
      case 'snap':
        this.live.get(msg.sub)?.onSnapshot(msg.docs);
        return;
      case 'suberr': {
        const h = this.live.get(msg.sub);
        this.live.delete(msg.sub);
        h?.onError(toError(msg.error));
        return;
      }
      case 'closing':
        if (msg.code === 'session-ended') this.onSessionEnded();
        return;
      case 'peer-joined':
      case 'peer-left':
      case 'signal':
      case 'room-closed':
        for (const l of this.roomListeners) l(msg);
        return;
    }
  }

  private settle(rid: number, fn: (p: Pending) => void): void {
    const p = this.pending.get(rid);
    if (!p) return;
    this.pending.delete(rid);
    fn(p);
  }
}

function toError(e: ErrorBody): KalvidoError {
  return new KalvidoError(e.code, e.message);
}
