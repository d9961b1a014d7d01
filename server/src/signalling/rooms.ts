import {
  ErrorCode,
  type JoinResult,
  type JsonObject,
  type MediaServerAccess,
  type RoomClosedReason,
  type RoomPeer,
  type SignalPayload,
  type SignallingMessage,
} from '@kalvido/protocol';
import type { Principal } from '../access/principal.js';
import { hashToken, randomToken } from '../auth/secrets.js';
import { ApiError, notFound, permissionDenied, tooLarge } from '../common/errors.js';
import { sameSecret } from '../common/sameSecret.js';
import type { ChangeRecord } from '../documents/repository.js';
import type { MediaRooms } from '../janus/mediaRooms.js';
import { iceServersFor, type IceSettings } from './iceServers.js';
import type { SignallingRepository } from './repository.js';
import { guestName, mayStay, type MemberIdentity, type RoomAccess } from './roomAccess.js';
import { TokenBucket } from './tokenBucket.js';

/** The change-log entries by which server processes tell each other what happens in a room (id: the call). */
export const ROOM_SIGNAL = '$call';

/** A socket as the rooms see it: who it is and where its messages go. */
export interface RoomSink {
  readonly principal: Principal;
  send(text: string): void;
}

export interface SignallingOptions {
  repo: SignallingRepository;
  access: RoomAccess;
  /** Appends an entry to the change log, which every process follows. */
  appendSignal(collection: string, id: string, data: JsonObject): Promise<unknown>;
  ice: IceSettings;
  /** The calls' rooms on Janus media servers; none: calls stay peer to peer. */
  mediaRooms?: MediaRooms | null;
  maxPayloadBytes: number;
  ratePerSecond: number;
  burst: number;
  /** How long a member whose socket dropped keeps its place. */
  graceMs: number;
  onError(err: unknown): void;
  /** How often this process marks its members alive, and after how long another's count as gone. */
  keepAliveMs?: number;
  staleAfterMs?: number;
  /** How often the guest tokens of calls that ended unseen (no process running then) are deleted. */
  guestSweepMs?: number;
}

/** Messages held for a member whose join is not answered yet, at most. */
const MAX_HELD = 500;
const ROOM_LEFT = 'The room was left: join it again';
/** The most people a call carries peer to peer when its media server fails. */
export const MESH_MAX_PARTICIPANTS = 4;

interface Member extends RoomPeer {
  readonly callId: string;
  ord: number;
  secretHash: string;
  sink: RoomSink | null;
  /** The others have been told it joined; it may send. */
  announced: boolean;
  /** What reached it before its join was answered, sent just after the answer. */
  held: string[] | null;
  grace: NodeJS.Timeout | null;
  bucket: TokenBucket;
  gone: boolean;
}

interface Room {
  readonly callId: string;
  readonly local: Map<string, Member>;
  /** Members held by other processes. */
  readonly remote: Map<string, { peer: RoomPeer; ord: number }>;
  /** Peers heard leaving, so that a table read still in flight does not bring them back. */
  readonly left: Set<string>;
}

/** What one process's rooms tell each other through the change log. */
type RoomEvent =
  | { e: 'joined'; origin: string; peer: RoomPeer; ord: number }
  | { e: 'left'; origin: string; peerId: string }
  | { e: 'signal'; origin: string; from: string; to: string; payload: SignalPayload }
  | { e: 'resumed'; origin: string; peerId: string };

type Check = () => Promise<unknown>;

/**
 * The call rooms of this process: its sockets' memberships, the relay of their signals, and what
 * the other processes sharing the database tell it. A member joins after its access is checked,
 * leaves when it asks, when the call document no longer lets it stay, or a grace period after its
 * socket closed (a rejoin with its resume secret within that time keeps its place). The members of
 * every process are recorded in the database; signals to a member of another process, and joins and
 * leaves, travel through the change log.
 */
export class SignallingService {
  readonly processId = randomToken(12);
  private readonly rooms = new Map<string, Room>();
  private readonly bySink = new Map<RoomSink, Map<string, Member>>();
  private readonly keepAlive: NodeJS.Timeout;
  private readonly guestSweep: NodeJS.Timeout;

  constructor(private readonly options: SignallingOptions) {
    this.keepAlive = setInterval(() => void this.markAlive(), options.keepAliveMs ?? 5000);
    this.keepAlive.unref();
    this.guestSweep = setInterval(() => void this.sweepGuestTokens(), options.guestSweepMs ?? 10 * 60_000);
    this.guestSweep.unref();
  }

  /** Joins a call's room as a participant in state "Accepted" of the active call. */
  async join(sink: RoomSink, callId: string, resume?: { peerId: string; secret: string }): Promise<JoinResult> {
    const check = () => this.options.access.participant(sink.principal, callId);
    const identity = await check();
    return this.enter(sink, callId, identity, check, resume);
  }

  /** Joins the room of the call a guest token was made for, as an outside guest known by `name`. */
  async joinGuest(
    sink: RoomSink,
    roomName: string,
    token: string,
    name: string,
    resume?: { peerId: string; secret: string },
  ): Promise<JoinResult> {
    const { access, repo } = this.options;
    const given = guestName(name);
    const callId = await repo.guestTokenCall(hashToken(token));
    const check = () => access.guestCall(callId, roomName);
    await check();
    return this.enter(sink, callId as string, { identifier: null, name: given }, check, resume);
  }

  /** The call a guest token leads to, or null when the token is wrong, names another room, or the call ended. */
  async guestInvitation(roomName: string, token: string): Promise<{ callId: string; callerFirstName: string } | null> {
    const { access, repo } = this.options;
    const callId = await repo.guestTokenCall(hashToken(token));
    let call: JsonObject;
    try {
      call = await access.guestCall(callId, roomName);
    } catch (err) {
      if (err instanceof ApiError) return null;
      throw err;
    }
    const creator = call['creator'];
    const callerFirstName = typeof creator === 'string' ? await access.firstName(creator) : '';
    return { callId: callId as string, callerFirstName };
  }

  /** Makes a guest token for a call the caller is in ("Accepted", call active); only its hash is kept. */
  async createGuestToken(caller: Principal, callId: string): Promise<{ token: string }> {
    const { identifier } = await this.options.access.participant(caller, callId);
    const token = randomToken(24);
    await this.options.repo.addGuestToken(hashToken(token), callId, identifier as string);
    return { token };
  }

  /** Sends a member what reached it while its join was being answered; called once the answer is out. */
  activate(sink: RoomSink, callId: string): void {
    const member = this.bySink.get(sink)?.get(callId);
    if (!member?.held) return;
    const held = member.held;
    member.held = null;
    for (const text of held) sink.send(text);
  }

  leave(sink: RoomSink, callId: string): void {
    const member = this.bySink.get(sink)?.get(callId);
    if (member) this.remove(member, null);
  }

  /** Relays a signal to another member of the room; refused when the socket is not in the room. */
  async signal(sink: RoomSink, callId: string, to: string, payload: SignalPayload): Promise<void> {
    const member = this.bySink.get(sink)?.get(callId);
    if (!member?.announced) throw permissionDenied('Join the call before sending to its room');
    if (!member.bucket.take()) {
      throw new ApiError(ErrorCode.resourceExhausted, 'Too many signals: slow down', 429, 1);
    }
    const body = JSON.stringify(payload);
    const bytes = Buffer.byteLength(body);
    if (bytes > this.options.maxPayloadBytes) {
      throw tooLarge(`A signal has at most ${this.options.maxPayloadBytes} bytes; this one has ${bytes}`);
    }
    const room = this.rooms.get(callId) as Room;
    const target = room.local.get(to);
    if (target?.announced) return this.deliver(target, signalText(callId, member.peerId, body));
    if (!room.remote.has(to)) throw notFound('No such peer in the room');
    await this.publish(callId, { e: 'signal', origin: this.processId, from: member.peerId, to, payload });
  }

  /** The socket closed: its members keep their places for the grace period, then leave. */
  disconnected(sink: RoomSink): void {
    const members = this.bySink.get(sink);
    if (!members) return;
    this.bySink.delete(sink);
    for (const member of members.values()) {
      if (member.sink !== sink) continue;
      member.sink = null;
      member.held = null;
      if (!member.announced || this.options.graceMs === 0) {
        this.remove(member, null);
        continue;
      }
      member.grace = setTimeout(() => this.remove(member, null), this.options.graceMs);
      member.grace.unref();
    }
  }

  /** Follows the change log: the call documents of this process's rooms and the other processes' room events. */
  onChanges(changes: readonly ChangeRecord[]): void {
    for (const c of changes) {
      if (c.collection === 'visioCalls' && (c.data === null || c.data['c_active'] !== true)) {
        void this.options.mediaRooms?.ended(c.id);
        // Its guest links lead nowhere now: every process deletes them, the first one does the work.
        this.options.repo.dropGuestTokens(c.id).catch(this.options.onError);
      }
      const room = this.rooms.get(c.id);
      if (!room) continue;
      if (c.collection === ROOM_SIGNAL && c.data) this.onRoomEvent(room, c.data as unknown as RoomEvent);
      else if (c.collection === 'visioCalls') this.onCall(room, c.data);
    }
  }

  /** Members of this process, for the benchmark and the tests. */
  memberCount(): number {
    let n = 0;
    for (const room of this.rooms.values()) n += room.local.size;
    return n;
  }

  /**
   * Deletes the guest tokens of calls that are no longer active: those whose end no process saw (all
   * were stopped, or the database was away). Run at every start and then now and then.
   */
  async sweepGuestTokens(): Promise<void> {
    try {
      for (const callId of await this.options.repo.guestTokenCalls()) {
        if (!(await this.options.access.callActive(callId))) await this.options.repo.dropGuestTokens(callId);
      }
    } catch (err) {
      this.options.onError(err);
    }
  }

  close(): void {
    clearInterval(this.keepAlive);
    clearInterval(this.guestSweep);
    for (const room of this.rooms.values()) {
      for (const member of room.local.values()) if (member.grace) clearTimeout(member.grace);
    }
    this.rooms.clear();
    this.bySink.clear();
  }

  private async enter(
    sink: RoomSink,
    callId: string,
    identity: MemberIdentity,
    check: Check,
    resume: { peerId: string; secret: string } | undefined,
  ): Promise<JoinResult> {
    if (resume) return this.resume(sink, callId, identity, check, resume);
    const earlier = this.bySink.get(sink)?.get(callId);
    if (earlier) this.remove(earlier, null);
    const secret = randomToken(18);
    const member = this.newMember(callId, { peerId: randomToken(12), ...identity }, hashToken(secret), sink);
    const room = this.roomOf(callId);
    room.local.set(member.peerId, member);
    this.link(sink, member);
    let recorded = false;
    let media: MediaServerAccess | null = null;
    try {
      member.ord = await this.options.repo.addMember({
        callId,
        peerId: member.peerId,
        identifier: member.identifier,
        name: member.name,
        secretHash: member.secretHash,
        processId: this.processId,
      });
      recorded = true;
      await this.learnRoom(room);
      // The call may have changed between the first check and the record: check it again.
      await check();
      media = await this.mediaServer(room, member);
      if (member.gone) throw new ApiError(ErrorCode.failedPrecondition, ROOM_LEFT, 412);
    } catch (err) {
      this.forget(member);
      if (recorded) void this.dropRecord(member, false);
      throw err;
    }
    return this.announce(member, room, secret, media);
  }

  /** A rejoin after a short loss: the member keeps its id and place, here or from another process. */
  private async resume(
    sink: RoomSink,
    callId: string,
    identity: MemberIdentity,
    check: Check,
    resume: { peerId: string; secret: string },
  ): Promise<JoinResult> {
    const hash = hashToken(resume.secret);
    const room = this.rooms.get(callId);
    const here = room?.local.get(resume.peerId);
    const owns = (m: { secretHash: string; identifier: string | null }) =>
      sameSecret(hash, m.secretHash) && m.identifier === identity.identifier;
    if (room && here && !here.gone && here.announced) {
      if (!owns(here)) throw new ApiError(ErrorCode.failedPrecondition, ROOM_LEFT, 412);
      if (here.grace) clearTimeout(here.grace);
      here.grace = null;
      if (here.sink && here.sink !== sink) this.bySink.get(here.sink)?.delete(callId);
      here.sink = sink;
      here.held = [];
      this.link(sink, here);
      return this.result(here, room, resume.secret, await this.mediaServer(room, here));
    }
    const { repo } = this.options;
    const row = await repo.member(callId, resume.peerId);
    if (!row || !owns(row) || !(await repo.takeOver(callId, row.peerId, this.processId))) {
      throw new ApiError(ErrorCode.failedPrecondition, ROOM_LEFT, 412);
    }
    const member = this.newMember(callId, { peerId: row.peerId, ...identity, name: row.name }, row.secretHash, sink);
    member.ord = row.ord;
    member.announced = true;
    const joined = this.roomOf(callId);
    joined.remote.delete(row.peerId);
    joined.local.set(member.peerId, member);
    this.link(sink, member);
    let media: MediaServerAccess | null;
    try {
      await this.learnRoom(joined);
      await check();
      media = await this.mediaServer(joined, member);
      if (member.gone) throw new ApiError(ErrorCode.failedPrecondition, ROOM_LEFT, 412);
    } catch (err) {
      this.remove(member, null);
      throw err;
    }
    await this.publish(callId, { e: 'resumed', origin: this.processId, peerId: member.peerId });
    return this.result(member, joined, resume.secret, media);
  }

  private newMember(callId: string, peer: RoomPeer, secretHash: string, sink: RoomSink): Member {
    return {
      ...peer,
      callId,
      ord: 0,
      secretHash,
      sink,
      announced: false,
      held: [],
      grace: null,
      bucket: new TokenBucket(this.options.ratePerSecond, this.options.burst),
      gone: false,
    };
  }

  /** Reads the room's members held by other processes. */
  private async learnRoom(room: Room): Promise<void> {
    const rows = await this.options.repo.members(room.callId);
    for (const row of rows) {
      if (room.local.has(row.peerId) || room.left.has(row.peerId)) continue;
      room.remote.set(row.peerId, {
        peer: { peerId: row.peerId, identifier: row.identifier, name: row.name },
        ord: row.ord,
      });
    }
  }

  /**
   * The call's media-server room, for a member who passed the room checks; null without media
   * servers. A media server that fails leaves the call peer to peer while that carries it.
   */
  private async mediaServer(room: Room, member: Member): Promise<MediaServerAccess | null> {
    const rooms = this.options.mediaRooms;
    if (!rooms) return null;
    try {
      return await rooms.access(room.callId, member.peerId);
    } catch (err) {
      this.options.onError(err);
      let count = 1 + room.remote.size;
      for (const other of room.local.values()) if (other !== member && other.announced) count += 1;
      if (count <= MESH_MAX_PARTICIPANTS) return null;
      throw new ApiError(
        ErrorCode.unavailable,
        `The video server does not answer: a call of more than ${MESH_MAX_PARTICIPANTS} people needs it`,
        503,
      );
    }
  }

  private announce(member: Member, room: Room, secret: string, media: MediaServerAccess | null): JoinResult {
    member.announced = true;
    const text = JSON.stringify({
      t: 'peer-joined',
      callId: room.callId,
      peer: peerOf(member),
    } satisfies SignallingMessage);
    for (const other of room.local.values()) if (other !== member && other.announced) this.deliver(other, text);
    void this.publish(room.callId, { e: 'joined', origin: this.processId, peer: peerOf(member), ord: member.ord });
    return this.result(member, room, secret, media);
  }

  private result(member: Member, room: Room, secret: string, media: MediaServerAccess | null): JoinResult {
    const others: { peer: RoomPeer; ord: number }[] = [...room.remote.values()];
    for (const m of room.local.values()) if (m !== member && m.announced) others.push({ peer: peerOf(m), ord: m.ord });
    others.sort((a, b) => a.ord - b.ord);
    return {
      callId: room.callId,
      selfId: member.peerId,
      resumeSecret: secret,
      peers: others.map((o) => o.peer),
      iceServers: iceServersFor(this.options.ice, member.peerId),
      mediaServer: media,
    };
  }

  /** Takes a member out of the room at once; the others hear it left once its record is gone. */
  private remove(member: Member, reason: RoomClosedReason | null): void {
    if (member.gone) return;
    const sink = member.sink;
    const announced = member.announced;
    this.forget(member);
    if (reason && sink)
      sink.send(JSON.stringify({ t: 'room-closed', callId: member.callId, reason } satisfies SignallingMessage));
    // A join still in flight drops its own record.
    if (announced) void this.dropRecord(member, true);
  }

  /** Deletes a member's record and tells its room, unless another process took it over meanwhile. */
  private async dropRecord(member: Member, tellLocal: boolean): Promise<void> {
    let removed = true;
    try {
      removed = await this.options.repo.removeMember(member.callId, member.peerId, this.processId);
    } catch (err) {
      this.options.onError(err);
    }
    if (!removed) return;
    if (tellLocal) this.tellLeft(member.callId, member.peerId);
    this.evictFromMediaServer(member.callId, member.peerId);
    await this.publish(member.callId, { e: 'left', origin: this.processId, peerId: member.peerId });
  }

  /** Forgets a member here without telling anybody. */
  private forget(member: Member): void {
    member.gone = true;
    if (member.grace) clearTimeout(member.grace);
    member.grace = null;
    member.held = null;
    if (member.sink) {
      const mine = this.bySink.get(member.sink);
      if (mine?.get(member.callId) === member) mine.delete(member.callId);
      if (mine?.size === 0) this.bySink.delete(member.sink);
    }
    member.sink = null;
    const room = this.rooms.get(member.callId);
    if (!room || room.local.get(member.peerId) !== member) return;
    room.local.delete(member.peerId);
    room.left.add(member.peerId);
    if (room.local.size === 0) this.rooms.delete(member.callId);
  }

  private tellLeft(callId: string, peerId: string): void {
    const room = this.rooms.get(callId);
    if (!room) return;
    room.left.add(peerId);
    const text = JSON.stringify({ t: 'peer-left', callId, peerId } satisfies SignallingMessage);
    for (const m of room.local.values()) if (m.announced) this.deliver(m, text);
  }

  private onRoomEvent(room: Room, event: RoomEvent): void {
    if (event.origin === this.processId) return;
    switch (event.e) {
      case 'joined': {
        if (room.local.has(event.peer.peerId) || room.left.has(event.peer.peerId)) return;
        room.remote.set(event.peer.peerId, { peer: event.peer, ord: event.ord });
        const text = JSON.stringify({
          t: 'peer-joined',
          callId: room.callId,
          peer: event.peer,
        } satisfies SignallingMessage);
        for (const m of room.local.values()) if (m.announced) this.deliver(m, text);
        return;
      }
      case 'left':
        if (room.remote.delete(event.peerId)) this.tellLeft(room.callId, event.peerId);
        else room.left.add(event.peerId);
        return;
      case 'signal': {
        const target = room.local.get(event.to);
        if (target?.announced) this.deliver(target, signalText(room.callId, event.from, JSON.stringify(event.payload)));
        return;
      }
      case 'resumed': {
        // The member came back through another process, which holds it now.
        const here = room.local.get(event.peerId);
        if (!here) return;
        this.forget(here);
        room.left.delete(event.peerId);
        room.remote.set(here.peerId, { peer: peerOf(here), ord: here.ord });
        return;
      }
    }
  }

  /** A change of the call: members it no longer lets stay leave the room. */
  private onCall(room: Room, call: JsonObject | null): void {
    const ended = call === null || call['c_active'] !== true;
    for (const member of [...room.local.values()]) {
      if (mayStay(call, member.identifier)) continue;
      this.remove(member, ended ? 'call-ended' : 'removed');
    }
  }

  /**
   * A member left the room: it leaves the call's media-server room too, and so does anybody there
   * who is not a member now (as far as this process knows the room).
   */
  private evictFromMediaServer(callId: string, peerId: string): void {
    const rooms = this.options.mediaRooms;
    if (!rooms) return;
    const room = this.rooms.get(callId);
    const staying = room ? [...room.local.keys(), ...room.remote.keys()] : null;
    void rooms.evict(callId, peerId, staying);
  }

  private deliver(member: Member, text: string): void {
    if (member.gone || !member.sink) return; // away: the engine restarts ICE once it is back
    if (member.held) {
      if (member.held.length < MAX_HELD) member.held.push(text);
      return;
    }
    member.sink.send(text);
  }

  private roomOf(callId: string): Room {
    let room = this.rooms.get(callId);
    if (!room) {
      room = { callId, local: new Map(), remote: new Map(), left: new Set() };
      this.rooms.set(callId, room);
    }
    return room;
  }

  private link(sink: RoomSink, member: Member): void {
    let mine = this.bySink.get(sink);
    if (!mine) this.bySink.set(sink, (mine = new Map()));
    mine.set(member.callId, member);
  }

  private async publish(callId: string, event: RoomEvent): Promise<void> {
    try {
      await this.options.appendSignal(ROOM_SIGNAL, callId, event as unknown as JsonObject);
    } catch (err) {
      this.options.onError(err);
      if (event.e === 'signal') throw err;
    }
  }

  /** Marks this process's members alive; the members of a process that died leave their rooms. */
  private async markAlive(): Promise<void> {
    try {
      const gone = await this.options.repo.keepAlive(this.processId, this.options.staleAfterMs ?? 30_000);
      for (const { callId, peerId } of gone) {
        const room = this.rooms.get(callId);
        if (room?.remote.delete(peerId)) this.tellLeft(callId, peerId);
        this.evictFromMediaServer(callId, peerId);
        await this.publish(callId, { e: 'left', origin: this.processId, peerId });
      }
    } catch (err) {
      this.options.onError(err);
    }
  }
}

function peerOf(m: Member): RoomPeer {
  return { peerId: m.peerId, identifier: m.identifier, name: m.name };
}

function signalText(callId: string, from: string, payload: string): string {
  return `{"t":"signal","callId":${JSON.stringify(callId)},"from":${JSON.stringify(from)},"payload":${payload}}`;
}
