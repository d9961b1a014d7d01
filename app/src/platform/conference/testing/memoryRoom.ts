import type {
  IceServer,
  RoomClosedReason,
  RoomConnectionState,
  RoomPeer,
  RoomTransport,
  SignalPayload,
} from '../types';

type RoomEvents = {
  'peer-joined': [RoomPeer];
  'peer-left': [string];
  signal: [string, SignalPayload];
  connection: [RoomConnectionState];
  closed: [RoomClosedReason];
};

type Handler = (...args: unknown[]) => void;

/**
 * Call rooms held in one page, relaying frames between the engines of that page as the server
 * relays them between sockets: in order, after the current task, and dropped while a member is away.
 */
export class MemoryHub {
  /** Every frame relayed, for a test to tell who offered to whom. */
  readonly log: Array<{ from: string; to: string; kind: SignalPayload['kind']; type?: string }> = [];
  private readonly members: MemoryRoom[] = [];
  private next = 1;

  /** `latencyMs`: how long each event takes to arrive (0: after the current task's microtasks). */
  constructor(
    readonly callId = 'call-1',
    readonly latencyMs = 0,
    private readonly iceServers: IceServer[] = [],
  ) {}

  /** A new member of the room; `peerId` defaults to the join order ("peer-1", "peer-2", …). */
  join(name: string, identifier: string | null = null, peerId = this.freeId()): MemoryRoom {
    if (this.members.some((member) => member.self.peerId === peerId)) throw new Error(`${peerId} is in the room`);
    const room = new MemoryRoom(this, { peerId, name, identifier }, this.iceServers, this.latencyMs);
    const others = [...this.members];
    this.members.push(room);
    for (const member of others) member.deliver('peer-joined', room.self);
    return room;
  }

  private freeId(): string {
    const taken = new Set(this.members.map((member) => member.self.peerId));
    while (taken.has(`peer-${this.next}`)) this.next++;
    return `peer-${this.next++}`;
  }

  peersOf(room: MemoryRoom): RoomPeer[] {
    return this.members.filter((member) => member !== room).map((member) => member.self);
  }

  relay(from: MemoryRoom, to: string, payload: SignalPayload): void {
    if (from.away) return;
    const type = payload.kind === 'description' ? payload.description.type : undefined;
    this.log.push({ from: from.self.peerId, to, kind: payload.kind, ...(type ? { type } : {}) });
    const target = this.members.find((member) => member.self.peerId === to);
    if (target && !target.away) target.deliver('signal', from.self.peerId, structuredClone(payload));
  }

  remove(room: MemoryRoom, reason: RoomClosedReason): void {
    const index = this.members.indexOf(room);
    if (index < 0) return;
    this.members.splice(index, 1);
    for (const member of this.members) member.deliver('peer-left', room.self.peerId);
    if (reason !== 'left') room.deliver('closed', reason);
  }

  /** The member's socket drops: frames to and from it are lost until `reconnect`. */
  disconnect(room: MemoryRoom): void {
    room.away = true;
    room.deliver('connection', 'reconnecting');
  }

  reconnect(room: MemoryRoom): void {
    room.away = false;
    room.deliver('connection', 'online');
  }
}

export class MemoryRoom implements RoomTransport {
  readonly self: RoomPeer;
  away = false;
  private readonly handlers = new Map<keyof RoomEvents, Set<Handler>>();

  constructor(
    private readonly hub: MemoryHub,
    self: RoomPeer,
    readonly iceServers: IceServer[],
    private readonly latencyMs: number,
  ) {
    this.self = self;
  }

  get callId(): string {
    return this.hub.callId;
  }

  get selfId(): string {
    return this.self.peerId;
  }

  peers(): RoomPeer[] {
    return this.hub.peersOf(this);
  }

  send(to: string, payload: SignalPayload): void {
    this.hub.relay(this, to, payload);
  }

  on<K extends keyof RoomEvents>(event: K, handler: (...args: RoomEvents[K]) => void): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    const stored = handler as unknown as Handler;
    set.add(stored);
    return () => set.delete(stored);
  }

  leave(): void {
    this.hub.remove(this, 'left');
  }

  /** Ends this member's stay as the server does when the call ends or its state changes. */
  close(reason: RoomClosedReason): void {
    this.hub.remove(this, reason);
  }

  deliver<K extends keyof RoomEvents>(event: K, ...args: RoomEvents[K]): void {
    const run = () => {
      for (const handler of [...(this.handlers.get(event) ?? [])]) handler(...args);
    };
    if (this.latencyMs > 0) setTimeout(run, this.latencyMs);
    else queueMicrotask(run);
  }
}
