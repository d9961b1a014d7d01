import { Emitter } from './emitter';
import { openCamera, openLocalMedia } from './localMedia';
import { JanusTransport } from './janus/janusTransport';
import { mediaServerPlan, videoConstraints, videoPlan, type VideoPlan } from './mediaPlan';
import type { LinkState, MediaTransport, SendStats } from './mediaTransport';
import { MeshTransport } from './meshTransport';
import { isPolite } from './politeness';
import { addSendStats } from './sendStats';
import type {
  CameraFacing,
  ConferenceError,
  ConferenceEvents,
  ConferenceOptions,
  ConferenceRole,
  PeerStats,
  RemoteParticipant,
  RoomConnectionState,
  RoomPeer,
  RoomTransport,
  SignalPayload,
} from './types';

interface MediaState {
  camera: boolean;
  microphone: boolean;
}

const MEDIA_ON: MediaState = { camera: true, microphone: true };

/**
 * A member who joins after this device offers first; it is answered, without a second offer crossing
 * its own. Should its offer not come, this device offers after all.
 */
const NEWCOMER_OFFER_WAIT_MS = 1_000;

/** From this many people on (self included), a call with a media server goes through it. */
export const MEDIA_SERVER_FROM = 3;

/**
 * While a call moves to the media server, the peer-to-peer links keep carrying each member until its
 * media arrives through the server, and at most this long.
 */
const HANDOVER_MAX_MS = 10_000;

export type MediaPath = 'peer-to-peer' | 'media-server';

/**
 * A call as one participant sees it: who is in the room, their streams and camera and microphone
 * states, this device's own camera and microphone, its role, and the state of the connection. It
 * follows the room it is given and leaves the media path to a `MediaTransport`.
 */
export class ConferenceEngine {
  private readonly room: RoomTransport;
  private readonly options: ConferenceOptions;
  private readonly events = new Emitter<ConferenceEvents>();
  private readonly participants = new Map<string, RoomPeer>();
  private readonly mediaStates = new Map<string, MediaState>();
  private readonly linkStates = new Map<string, LinkState>();
  /** The members who were in the room before this device: while any remains, it is not the moderator. */
  private readonly earlier = new Set<string>();
  private readonly roomUnsubscribers: Array<() => void>;
  private readonly newcomerTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private pending: Array<() => void> | null = [];
  private transport: MediaTransport | null = null;
  /** The peer-to-peer links still carrying the call while it moves to the media server. */
  private previous: MediaTransport | null = null;
  private handoverTimer: ReturnType<typeof setTimeout> | undefined;
  private path: MediaPath = 'peer-to-peer';
  private mediaServerFailed = false;
  private stream: MediaStream | null = null;
  private plan: VideoPlan = videoPlan(2);
  private facing: CameraFacing;
  private microphone = true;
  private camera = true;
  private currentRole: ConferenceRole | null = null;
  private roomState: RoomConnectionState = 'online';
  private reported: RoomConnectionState = 'online';
  private left = false;
  private disposed = false;

  /** Opens the camera and microphone, then joins the call in the room. */
  static async create(options: ConferenceOptions): Promise<ConferenceEngine> {
    const engine = new ConferenceEngine(options);
    const media = options.localStream
      ? { stream: options.localStream, error: null }
      : await openLocalMedia(engine.facing, engine.plan);
    engine.stream = media.stream;
    if (engine.disposed) {
      engine.stopLocalTracks();
      return engine;
    }
    // The caller attaches its listeners once this promise settles: the joining events come after.
    setTimeout(() => engine.start(media.error), 0);
    return engine;
  }

  private constructor(options: ConferenceOptions) {
    this.options = options;
    this.room = options.room;
    this.facing = options.cameraFacing ?? 'user';
    for (const peer of this.room.peers()) this.earlier.add(peer.peerId);
    // Followed from the start, while the media opens: an offer sent in that time must not be lost.
    const later =
      <A extends unknown[]>(handler: (...args: A) => void) =>
      (...args: A) =>
        this.pending ? this.pending.push(() => handler(...args)) : handler(...args);
    this.roomUnsubscribers = [
      this.room.on(
        'peer-joined',
        later((peer: RoomPeer) => this.addParticipant(peer)),
      ),
      this.room.on(
        'peer-left',
        later((peerId: string) => this.removeParticipant(peerId)),
      ),
      this.room.on(
        'signal',
        later((from: string, payload: SignalPayload) => this.receive(from, payload)),
      ),
      this.room.on(
        'connection',
        later((state: RoomConnectionState) => this.followRoom(state)),
      ),
      this.room.on(
        'closed',
        later(() => this.finish()),
      ),
    ];
  }

  on<K extends keyof ConferenceEvents>(event: K, handler: (data: ConferenceEvents[K]) => void): () => void {
    return this.events.on(event, handler);
  }

  removeAllListeners(): void {
    this.events.clear();
  }

  get localStream(): MediaStream | null {
    return this.stream;
  }

  get microphoneOn(): boolean {
    return this.microphone && this.track('audio') !== undefined;
  }

  get cameraOn(): boolean {
    return this.camera && this.track('video') !== undefined;
  }

  get cameraFacing(): CameraFacing {
    return this.facing;
  }

  get connectionState(): RoomConnectionState {
    return this.reported;
  }

  get role(): ConferenceRole | null {
    return this.currentRole;
  }

  /** How the media goes: peer to peer (a mesh), or through the call's media server. */
  get mediaPath(): MediaPath {
    return this.path;
  }

  /** Self included. */
  participantCount(): number {
    return 1 + this.participants.size;
  }

  remoteParticipants(): RemoteParticipant[] {
    return [...this.participants.values()].map((peer) => {
      const media = this.mediaStates.get(peer.peerId) ?? MEDIA_ON;
      return {
        peerId: peer.peerId,
        name: peer.name,
        identifier: peer.identifier,
        stream: this.streamOf(peer.peerId),
        cameraOn: media.camera,
        microphoneOn: media.microphone,
      };
    });
  }

  stats(): Promise<PeerStats[]> {
    return this.transport?.stats() ?? Promise.resolve([]);
  }

  /** What this device sends, over every path it uses now (for the tests and the benchmark). */
  async sendStats(): Promise<SendStats> {
    const paths = [this.transport, this.previous].filter((t): t is MediaTransport => t !== null);
    return addSendStats(await Promise.all(paths.map((t) => t.sendStats())));
  }

  /** Leaves the call; `localLeft` follows. Calling it again does nothing. */
  hangUp(): void {
    if (this.left) return;
    this.room.leave();
    this.finish();
  }

  /** Leaves the room if still in it, without events, and stops the camera and microphone. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (!this.left) {
      this.left = true;
      this.room.leave();
      this.teardown();
    }
    this.stopLocalTracks();
    this.events.clear();
  }

  toggleCamera(): void {
    this.camera = !this.camera;
    const track = this.track('video');
    if (track) track.enabled = this.camera;
    this.events.emit('videoMuteChanged', { muted: !this.cameraOn });
    this.shareMediaState();
  }

  toggleMicrophone(): void {
    this.microphone = !this.microphone;
    const track = this.track('audio');
    if (track) track.enabled = this.microphone;
    this.events.emit('audioMuteChanged', { muted: !this.microphoneOn });
    this.shareMediaState();
  }

  /** Turns to the other camera of a phone or tablet; a device with one camera keeps it. */
  async switchCamera(): Promise<void> {
    const old = this.track('video');
    if (!old || !this.stream) return;
    const facing: CameraFacing = this.facing === 'user' ? 'environment' : 'user';
    // Some phones open only one camera at a time: the old one is released first.
    old.stop();
    let track: MediaStreamTrack;
    try {
      track = await openCamera(facing, this.plan);
      this.facing = facing;
    } catch (err) {
      this.report(err, 'camera');
      track = await openCamera(this.facing, this.plan);
    }
    track.enabled = this.camera;
    this.stream.removeTrack(old);
    this.stream.addTrack(track);
    await Promise.all([this.transport?.replaceVideoTrack(track), this.previous?.replaceVideoTrack(track)]);
    this.events.emit('participantsChanged');
  }

  /** Rooms have no password: kept for the callers written against it. */
  setRoomPassword(_password: string): void {}

  private start(mediaError: unknown): void {
    if (this.left || this.disposed) return;
    this.microphone = this.track('audio')?.enabled ?? false;
    this.camera = this.track('video')?.enabled ?? false;
    this.transport = this.createTransport(this.wantsMediaServer(1 + this.room.peers().length));
    this.events.emit('localJoined');
    if (mediaError) this.report(mediaError, 'media');
    this.updateRole();
    for (const peer of this.room.peers()) this.addParticipant(peer);
    const queued = this.pending ?? [];
    this.pending = null;
    for (const run of queued) run();
  }

  private wantsMediaServer(count: number): boolean {
    if (!this.room.mediaServer || this.mediaServerFailed) return false;
    return this.path === 'media-server' || count >= MEDIA_SERVER_FROM;
  }

  private createTransport(viaMediaServer: boolean): MediaTransport {
    const options = {
      selfId: this.room.selfId,
      iceServers: this.room.iceServers,
      iceTransportPolicy: this.options.iceTransportPolicy,
      localStream: this.stream,
      send: (to: string, payload: Parameters<RoomTransport['send']>[1]) => this.room.send(to, payload),
    };
    const access = this.room.mediaServer;
    this.path = viaMediaServer && access ? 'media-server' : 'peer-to-peer';
    const transport: MediaTransport =
      this.path === 'media-server' && access ? new JanusTransport({ ...options, access }) : new MeshTransport(options);
    transport.on('stream', () => {
      if (transport === this.transport) this.followHandover();
      this.events.emit('participantsChanged');
    });
    transport.on('state', ({ peerId, state }) => {
      // The links being replaced say nothing of the call's connection.
      if (transport !== this.transport) return;
      if (state === 'closed') this.linkStates.delete(peerId);
      else this.linkStates.set(peerId, state);
      this.reportConnection();
    });
    transport.on('error', ({ error }) => this.report(error, 'negotiation'));
    transport.on('failed', ({ error }) => this.mediaServerLost(error));
    return transport;
  }

  /**
   * The call reached the size that goes through the media server: the server's path opens beside the
   * peer-to-peer links, which keep carrying each member until its media comes the new way.
   */
  private moveToMediaServer(): void {
    if (!this.transport || this.path === 'media-server') return;
    this.previous = this.transport;
    this.linkStates.clear();
    this.transport = this.createTransport(true);
    for (const peerId of this.participants.keys()) this.transport.addPeer(peerId);
    this.transport.applyPlan(this.plan);
    this.handoverTimer = setTimeout(() => this.endHandover(), HANDOVER_MAX_MS);
    this.followCount();
  }

  /**
   * Adds a member to the media path: at once when this device makes the first offer (or through a
   * media server), else once the other end's offer made the link or it did not come in time.
   */
  private link(peerId: string, now: boolean): void {
    if (now) {
      this.transport?.addPeer(peerId);
      return;
    }
    const timer = setTimeout(() => {
      this.newcomerTimers.delete(peerId);
      if (this.participants.has(peerId)) this.transport?.addPeer(peerId);
    }, NEWCOMER_OFFER_WAIT_MS);
    this.newcomerTimers.set(peerId, timer);
  }

  /** Ends the handover once every member's media comes through the media server. */
  private followHandover(): void {
    if (!this.previous || !this.transport) return;
    const transport = this.transport;
    const arrived = [...this.participants.keys()].every((peerId) => hasMedia(transport.remoteStream(peerId)));
    if (arrived) this.endHandover();
  }

  private endHandover(): void {
    clearTimeout(this.handoverTimer);
    const previous = this.previous;
    this.previous = null;
    if (!previous) return;
    previous.close();
    this.events.emit('participantsChanged');
  }

  /** The media server went away: the call goes on peer to peer, and stays so. */
  private mediaServerLost(error: unknown): void {
    if (this.left || this.path !== 'media-server') return;
    this.report(error, 'media-server');
    this.mediaServerFailed = true;
    this.endHandover();
    this.transport?.close();
    this.linkStates.clear();
    this.transport = this.createTransport(false);
    // Everybody falls back at once: of each pair, the end that is not polite offers, the other waits.
    for (const peerId of this.participants.keys()) this.link(peerId, !isPolite(this.room.selfId, peerId));
    this.followCount();
    this.reportConnection();
    this.events.emit('participantsChanged');
  }

  /** A member's stream: through the media server once it arrived that way, else the peer-to-peer link's. */
  private streamOf(peerId: string): MediaStream | null {
    const current = this.transport?.remoteStream(peerId) ?? null;
    if (!this.previous || hasMedia(current)) return current;
    return this.previous.remoteStream(peerId) ?? current;
  }

  /** The transport that carries the room's negotiation frames: the peer-to-peer one, old or current. */
  private meshTransport(): MediaTransport | null {
    return this.path === 'peer-to-peer' ? this.transport : this.previous;
  }

  private addParticipant(peer: RoomPeer): void {
    if (this.left || this.participants.has(peer.peerId) || peer.peerId === this.room.selfId) return;
    this.participants.set(peer.peerId, peer);
    if (this.path === 'peer-to-peer' && this.wantsMediaServer(this.participantCount())) this.moveToMediaServer();
    // Peer to peer, the member who joins later offers first; this device waits for its offer.
    this.link(peer.peerId, this.path === 'media-server' || this.earlier.has(peer.peerId));
    this.sendMediaState(peer.peerId);
    this.followCount();
    this.events.emit('remoteJoined', { peerId: peer.peerId, name: peer.name, identifier: peer.identifier });
    this.events.emit('participantsChanged');
  }

  private removeParticipant(peerId: string): void {
    clearTimeout(this.newcomerTimers.get(peerId));
    this.newcomerTimers.delete(peerId);
    this.transport?.removePeer(peerId);
    this.previous?.removePeer(peerId);
    this.mediaStates.delete(peerId);
    this.linkStates.delete(peerId);
    this.earlier.delete(peerId);
    this.updateRole();
    if (!this.participants.delete(peerId)) return;
    this.followCount();
    this.reportConnection();
    this.events.emit('remoteLeft', { peerId });
    this.events.emit('participantsChanged');
  }

  private receive(from: string, payload: SignalPayload): void {
    if (this.left) return;
    if (payload.kind === 'media') {
      this.mediaStates.set(from, { camera: payload.camera, microphone: payload.microphone });
      this.events.emit('participantsChanged');
      return;
    }
    // The newcomer's first frame makes the link (the transport answers a sender it does not know yet).
    clearTimeout(this.newcomerTimers.get(from));
    this.newcomerTimers.delete(from);
    this.meshTransport()?.handleSignal(from, payload);
  }

  private followRoom(state: RoomConnectionState): void {
    this.roomState = state;
    if (state === 'online') {
      // Frames sent while this device was away were dropped: renegotiate the paths and restate.
      this.transport?.restartIce();
      this.previous?.restartIce();
      this.shareMediaState();
    }
    this.reportConnection();
  }

  private reportConnection(): void {
    const linkLost = [...this.linkStates.values()].some((state) => state === 'reconnecting');
    const state: RoomConnectionState = this.roomState === 'reconnecting' || linkLost ? 'reconnecting' : 'online';
    if (state === this.reported || this.left) return;
    this.reported = state;
    this.events.emit('connection', { state });
  }

  private updateRole(): void {
    const role: ConferenceRole = this.earlier.size === 0 ? 'moderator' : 'participant';
    if (role === this.currentRole) return;
    this.currentRole = role;
    this.events.emit('roleChanged', { role });
  }

  /** Resolution and bitrate follow the number of streams this device sends. */
  private followCount(): void {
    const plan = this.path === 'media-server' ? mediaServerPlan() : videoPlan(this.participantCount());
    if (plan.width === this.plan.width && plan.maxBitrate === this.plan.maxBitrate) return;
    const resize = plan.width !== this.plan.width;
    this.plan = plan;
    this.transport?.applyPlan(plan);
    const track = this.track('video');
    if (resize && track) {
      const { width, height, frameRate } = videoConstraints(plan, this.facing);
      track.applyConstraints({ width, height, frameRate }).catch((err) => this.report(err, 'camera'));
    }
  }

  private shareMediaState(): void {
    for (const peerId of this.participants.keys()) this.sendMediaState(peerId);
    this.events.emit('participantsChanged');
  }

  private sendMediaState(peerId: string): void {
    if (this.left) return;
    this.room.send(peerId, { kind: 'media', camera: this.cameraOn, microphone: this.microphoneOn });
  }

  private finish(): void {
    if (this.left) return;
    this.left = true;
    this.teardown();
    this.events.emit('localLeft');
  }

  private teardown(): void {
    for (const unsubscribe of this.roomUnsubscribers) unsubscribe();
    for (const timer of this.newcomerTimers.values()) clearTimeout(timer);
    this.newcomerTimers.clear();
    this.pending = null;
    this.endHandover();
    this.transport?.close();
    this.participants.clear();
    this.mediaStates.clear();
    this.linkStates.clear();
  }

  private stopLocalTracks(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
  }

  private track(kind: 'audio' | 'video'): MediaStreamTrack | undefined {
    return kind === 'audio' ? this.stream?.getAudioTracks()[0] : this.stream?.getVideoTracks()[0];
  }

  private report(err: unknown, type: string, isFatal = false): void {
    const error: ConferenceError = {
      details: err,
      message: err instanceof Error ? err.message : typeof err === 'string' ? err : null,
      name: err instanceof Error ? err.name : 'Error',
      type,
      isFatal,
    };
    this.events.emit('error', error);
  }
}

/** Whether a stream has a track whose media flows. */
function hasMedia(stream: MediaStream | null): boolean {
  return stream?.getTracks().some((track) => track.readyState === 'live' && !track.muted) ?? false;
}
