import type {
  GuestInvitationResult,
  IceServer,
  JoinResult,
  MediaServerAccess,
  RoomClosedReason,
  RoomPeer,
  SignalPayload,
  SignallingMessage,
} from '@kalvido/protocol';
import type { KalvidoError } from './errors.js';
import type { ClientSocket, ConnectionState } from './socket.js';

export type { IceServer, MediaServerAccess, RoomClosedReason, RoomPeer, SignalPayload };

export interface CallRoomEvents {
  'peer-joined': (peer: RoomPeer) => void;
  'peer-left': (peerId: string) => void;
  signal: (from: string, payload: SignalPayload) => void;
  /** The socket dropped ('reconnecting') and came back with the room rejoined ('online'). */
  connection: (state: 'online' | 'reconnecting') => void;
  /** The room is gone for this socket: it left, the call ended, its state is no longer "Accepted", or a reconnect failed. */
  closed: (reason: RoomClosedReason) => void;
}

/** One call's room as this socket is in it. */
export interface CallRoom {
  readonly callId: string;
  readonly selfId: string;
  /** Without settings on the server, none: host candidates alone. Else STUN and TURN with fresh credentials. */
  readonly iceServers: IceServer[];
  /** The call's room on a media server (for calls of three or more), or null: peer to peer only. */
  readonly mediaServer: MediaServerAccess | null;
  /** The others in the room now, in join order (the first is the moderator). */
  peers(): RoomPeer[];
  /** Relays a signal to one peer; dropped while the room is reconnecting. */
  send(to: string, payload: SignalPayload): void;
  on(event: 'peer-joined', handler: CallRoomEvents['peer-joined']): () => void;
  on(event: 'peer-left', handler: CallRoomEvents['peer-left']): () => void;
  on(event: 'signal', handler: CallRoomEvents['signal']): () => void;
  on(event: 'connection', handler: CallRoomEvents['connection']): () => void;
  on(event: 'closed', handler: CallRoomEvents['closed']): () => void;
  leave(): void;
}

export interface Calls {
  /**
   * Joins a call's room as a participant in state "Accepted" of an active call. Refused with a
   * KalvidoError: 'permission-denied' (not a participant, or not "Accepted"), 'not-found' (no such
   * call), 'failed-precondition' (the call is not active).
   */
  join(callId: string): Promise<CallRoom>;
  /** The call an invitation link leads to, or null when it ended, the token is wrong or the room is unknown. */
  guestInvitation(roomName: string, token: string): Promise<GuestInvitationResult>;
  /** Joins a call's room as an outside guest known by `name`; the same refusals as `join`. */
  joinAsGuest(roomName: string, token: string, name: string): Promise<CallRoom>;
}

type JoinRequest = { op: 'join'; callId: string } | { op: 'joinGuest'; roomName: string; token: string; name: string };

type Handlers = { [E in keyof CallRoomEvents]: Set<CallRoomEvents[E]> };

class Room implements CallRoom {
  readonly callId: string;
  readonly selfId: string;
  iceServers: IceServer[];
  mediaServer: MediaServerAccess | null;
  private current: RoomPeer[];
  private resumeSecret: string;
  private reconnecting = false;
  private closed = false;
  private readonly handlers: Handlers = {
    'peer-joined': new Set(),
    'peer-left': new Set(),
    signal: new Set(),
    connection: new Set(),
    closed: new Set(),
  };

  constructor(
    private readonly socket: ClientSocket,
    private readonly request: JoinRequest,
    joined: JoinResult,
    private readonly forget: (room: Room) => void,
  ) {
    this.callId = joined.callId;
    this.selfId = joined.selfId;
    this.iceServers = joined.iceServers;
    this.mediaServer = joined.mediaServer ?? null;
    this.current = joined.peers;
    this.resumeSecret = joined.resumeSecret;
  }

  peers(): RoomPeer[] {
    return [...this.current];
  }

  send(to: string, payload: SignalPayload): void {
    if (this.closed || this.reconnecting || !this.socket.isReady) return;
    // Frames are best effort: the engine recovers from a lost one (ICE restarts, a new offer).
    this.socket.request({ op: 'signal', callId: this.callId, to, payload }).catch(() => undefined);
  }

  on<E extends keyof CallRoomEvents>(event: E, handler: CallRoomEvents[E]): () => void {
    const set = this.handlers[event] as Set<CallRoomEvents[E]>;
    set.add(handler);
    return () => set.delete(handler);
  }

  leave(): void {
    if (this.closed) return;
    void this.socket.request({ op: 'leave', callId: this.callId }).catch(() => undefined);
    this.close('left');
  }

  /** A message of the server for this room. */
  onMessage(msg: SignallingMessage): void {
    if (this.closed) return;
    switch (msg.t) {
      case 'peer-joined':
        this.current = [...this.current.filter((p) => p.peerId !== msg.peer.peerId), msg.peer];
        return this.emit('peer-joined', msg.peer);
      case 'peer-left':
        if (!this.current.some((p) => p.peerId === msg.peerId)) return;
        this.current = this.current.filter((p) => p.peerId !== msg.peerId);
        return this.emit('peer-left', msg.peerId);
      case 'signal':
        return this.emit('signal', msg.from, msg.payload);
      case 'room-closed':
        return this.close(msg.reason);
    }
  }

  /** Follows the socket: a loss makes the room wait, a return rejoins it with the same `selfId`. */
  onConnection(state: ConnectionState): void {
    if (this.closed) return;
    if (state !== 'online') {
      if (this.reconnecting) return;
      this.reconnecting = true;
      return this.emit('connection', 'reconnecting');
    }
    if (!this.reconnecting) return;
    this.socket
      .request<JoinResult>({ ...this.request, resume: { peerId: this.selfId, secret: this.resumeSecret } })
      .then((joined) => this.rejoined(joined))
      .catch((err: KalvidoError) => {
        // Lost again before the answer: the next return tries again.
        if (err.code === 'unavailable' && this.socket.state !== 'online') return;
        this.close('lost');
      });
  }

  private rejoined(joined: JoinResult): void {
    if (this.closed) return;
    this.reconnecting = false;
    this.resumeSecret = joined.resumeSecret;
    this.iceServers = joined.iceServers;
    this.mediaServer = joined.mediaServer ?? null;
    const before = this.current;
    this.current = joined.peers;
    const now = new Set(joined.peers.map((p) => p.peerId));
    const had = new Set(before.map((p) => p.peerId));
    for (const p of before) if (!now.has(p.peerId)) this.emit('peer-left', p.peerId);
    for (const p of joined.peers) if (!had.has(p.peerId)) this.emit('peer-joined', p);
    this.emit('connection', 'online');
  }

  private close(reason: RoomClosedReason): void {
    if (this.closed) return;
    this.closed = true;
    this.forget(this);
    this.emit('closed', reason);
  }

  private emit<E extends keyof CallRoomEvents>(event: E, ...args: Parameters<CallRoomEvents[E]>): void {
    for (const handler of [...this.handlers[event]]) {
      try {
        (handler as (...a: Parameters<CallRoomEvents[E]>) => void)(...args);
      } catch (err) {
        // One listener's fault must not keep the others from hearing the room.
        console.error('A call room listener failed', err);
      }
    }
  }
}

/** The call rooms of one client's socket. */
export function createCalls(socket: ClientSocket): Calls {
  const rooms = new Map<string, Room>();
  socket.onRoomMessage((msg) => rooms.get(msg.callId)?.onMessage(msg));
  socket.onStateChange((state) => {
    for (const room of [...rooms.values()]) room.onConnection(state);
  });

  async function enter(request: JoinRequest): Promise<CallRoom> {
    const joined = await socket.request<JoinResult>(request);
    // A second join of the same call on this socket replaces the first membership on the server.
    rooms.get(joined.callId)?.onMessage({ t: 'room-closed', callId: joined.callId, reason: 'left' });
    const room = new Room(socket, request, joined, (r) => {
      if (rooms.get(r.callId) === r) rooms.delete(r.callId);
    });
    rooms.set(room.callId, room);
    return room;
  }

  return {
    join: (callId) => enter({ op: 'join', callId }),
    joinAsGuest: (roomName, token, name) => enter({ op: 'joinGuest', roomName, token, name }),
    guestInvitation: (roomName, token) =>
      socket.request<GuestInvitationResult>({ op: 'guestInvitation', roomName, token }),
  };
}
