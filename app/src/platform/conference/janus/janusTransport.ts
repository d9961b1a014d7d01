/*
 * Two peer connections share one Janus session here: a publisher that sends the local tracks and a
 * subscriber that receives the tracks of the others. Opening the session and joining as publisher
 * brings the first list of feeds, and later events of that handle keep the list current. The room
 * says who is present, Janus says who publishes, and the subscription follows the overlap of the
 * two, through a promise queue that runs one change at a time. Offers from Janus fill the table
 * from mid to member, which the incoming tracks, the statistics and the layer choice then read.
 * Results reach the owner as emitted events, and once closed the transport falls silent.
 */
import { Emitter } from '../emitter';
import type { VideoPlan } from '../mediaPlan';
import type {
  LinkState,
  MediaTransport,
  MediaTransportEvents,
  MediaTransportOptions,
  SendStats,
} from '../mediaTransport';
import { NOTHING_SENT, sendStatsOf } from '../sendStats';
import { layerFor, SIMULCAST_ENCODINGS } from '../simulcast';
import type { MediaServerAccess, NegotiationPayload, PeerStats } from '../types';
import { JanusSession, type JanusJsep, type PluginData } from './janusSession';

export interface JanusTransportOptions extends MediaTransportOptions {
  access: MediaServerAccess;
}

/** A publisher of the room as Janus describes it: its feed id and the member id it published as. */
interface Feed {
  id: number;
  peerId: string;
}

/**
 * One media line of the subscription, keyed by its mid: whose it is and whether it carries audio
 * or video. A member with camera and microphone takes two of these.
 */
interface FeedStream {
  mid: string;
  peerId: string;
  type: string;
}

/**
 * The media path of a group call through a Janus VideoRoom: this device publishes its camera and
 * microphone once (the video in simulcast layers) and receives every other member's on a single
 * subscription, taking the video layer that fits the stage. Each member publishes under its room
 * member id, so that feeds map to the room's participants; only the feeds of members the room
 * knows are received. Nothing goes through the room's signalling: Janus is reached directly with
 * the room number, PIN and token our server gave.
 */
export class JanusTransport implements MediaTransport {
  private readonly options: JanusTransportOptions;
  private readonly events = new Emitter<MediaTransportEvents>();
  /**
   * Member ids the room has announced. A feed is subscribed to only while its member is in here,
   * whichever of the two becomes known first.
   */
  private readonly present = new Set<string>();
  /** Publishers seen in the room, by member id. */
  private readonly feeds = new Map<string, Feed>();
  /**
   * Feed id to member id for what Janus has already been asked for and has granted. It is written
   * after the reply, so comparing it with the wanted feeds gives the next change.
   */
  private readonly subscribed = new Map<number, string>();
  /**
   * Rebuilt from the stream lists that come with Janus's offers; a line that went inactive is
   * dropped from it.
   */
  private readonly mids = new Map<string, FeedStream>();
  private readonly streams = new Map<string, MediaStream>();
  private readonly states = new Map<string, LinkState>();
  private session: JanusSession | null = null;
  private publisher: { handle: number; pc: RTCPeerConnection } | null = null;
  private subscriber: { handle: number; pc: RTCPeerConnection } | null = null;
  private privateId: number | undefined;
  /** Subscription changes, one at a time: each is a negotiation with Janus. */
  private queue: Promise<void> = Promise.resolve();
  /**
   * The substream last asked for, or null when the current set of streams has not been configured
   * yet, which makes the next choice send a request.
   */
  private layer: 0 | 1 | 2 | null = null;
  private readonly onResize = () => this.chooseLayer();
  private closed = false;

  /**
   * Starts connecting at once without waiting. Failures surface asynchronously through `fail`, so
   * listeners added right after construction still hear them.
   */
  constructor(options: JanusTransportOptions) {
    this.options = options;
    window.addEventListener('resize', this.onResize);
    void this.start();
  }

  on<K extends keyof MediaTransportEvents>(event: K, handler: (data: MediaTransportEvents[K]) => void): () => void {
    return this.events.on(event, handler);
  }

  /**
   * The member may not publish yet, or the session may not be open. The state then stays
   * "connecting", and the feed is picked up when Janus reports it.
   */
  addPeer(peerId: string): void {
    if (this.closed || this.present.has(peerId)) return;
    this.present.add(peerId);
    this.setState(peerId, 'connecting');
    this.followFeeds();
    this.chooseLayer();
  }

  /**
   * An unknown id changes nothing. The state is deleted and "closed" emitted directly, because
   * `setState` would store an entry again for a member who is gone.
   */
  removePeer(peerId: string): void {
    if (!this.present.delete(peerId)) return;
    this.streams.delete(peerId);
    this.states.delete(peerId);
    this.events.emit('state', { peerId, state: 'closed' });
    this.followFeeds();
    this.chooseLayer();
  }

  /** Nothing of this path goes through the room. */
  handleSignal(_from: string, _payload: NegotiationPayload): void {}

  restartIce(): void {
    // The room's socket coming back says nothing of the path to Janus, which restarts on its own failure.
  }

  /**
   * Swaps the track on the existing sender, so no new offer to Janus is needed. Without a
   * published video track this does nothing.
   */
  async replaceVideoTrack(track: MediaStreamTrack): Promise<void> {
    const sender = this.publisher?.pc.getSenders().find((s) => s.track?.kind === 'video');
    if (sender) await sender.replaceTrack(track);
  }

  /**
   * The plan's contents are not used: the call only serves as an occasion to check the layer
   * again.
   */
  applyPlan(_plan: VideoPlan): void {
    this.chooseLayer();
  }

  linkState(peerId: string): LinkState | null {
    return this.states.get(peerId) ?? null;
  }

  remoteStream(peerId: string): MediaStream | null {
    return this.streams.get(peerId) ?? null;
  }

  /**
   * Members who are present and have a known feed get an entry, with zeros until media arrives.
   * Audio and video of one member add up in `bytesReceived`: 4,000 and 90,000 give 94,000.
   */
  async stats(): Promise<PeerStats[]> {
    const result = new Map<string, PeerStats>();
    for (const peerId of this.present) {
      if (this.feeds.has(peerId)) {
        result.set(peerId, {
          peerId,
          framesDecoded: 0,
          audioPacketsReceived: 0,
          bytesReceived: 0,
          candidateType: null,
        });
      }
    }
    const pc = this.subscriber?.pc;
    if (!pc || this.closed) return [...result.values()];
    const report = await pc.getStats();
    // Found in a pass of its own, since the transport entry may come after the RTP entries in the
    // report. All members share one connection, hence one candidate type.
    let candidateType: string | null = null;
    report.forEach((entry: Record<string, unknown>) => {
      if (entry['type'] === 'transport' && typeof entry['selectedCandidatePairId'] === 'string') {
        const pair = report.get(entry['selectedCandidatePairId']) as Record<string, unknown> | undefined;
        const local = pair ? (report.get(String(pair['localCandidateId'])) as Record<string, unknown>) : undefined;
        if (typeof local?.['candidateType'] === 'string') candidateType = local['candidateType'];
      }
    });
    report.forEach((entry: Record<string, unknown>) => {
      if (entry['type'] !== 'inbound-rtp') return;
      const stream = this.mids.get(String(entry['mid']));
      const stats = stream ? result.get(stream.peerId) : undefined;
      if (!stats) return;
      stats.bytesReceived += Number(entry['bytesReceived'] ?? 0);
      if (entry['kind'] === 'video') stats.framesDecoded += Number(entry['framesDecoded'] ?? 0);
      if (entry['kind'] === 'audio') stats.audioPacketsReceived += Number(entry['packetsReceived'] ?? 0);
      stats.candidateType = candidateType;
    });
    return [...result.values()];
  }

  sendStats(): Promise<SendStats> {
    const pc = this.publisher?.pc;
    return pc && !this.closed ? sendStatsOf(pc) : Promise.resolve({ ...NOTHING_SENT });
  }

  /**
   * The flag goes up first, so requests rejected by closing the session find it set and report no
   * failure.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    window.removeEventListener('resize', this.onResize);
    this.session?.close();
    this.publisher?.pc.close();
    this.subscriber?.pc.close();
    this.events.clear();
  }

  private async start(): Promise<void> {
    const { access, selfId } = this.options;
    try {
      const session = await JanusSession.open(access.url, access.token);
      // `close()` may have run while the socket was opening, when there was no session yet for it
      // to end. This one must then be ended here.
      if (this.closed) return session.close();
      this.session = session;
      session.onLost = (error) => this.fail(error);
      const handle = await session.attach({
        event: (data) => this.onRoomEvent(data),
        hangup: () => this.fail(new Error('the video server ended this device’s publication')),
      });
      const { data } = await session.message(handle, {
        request: 'join',
        ptype: 'publisher',
        room: access.room,
        pin: access.pin,
        id: access.publisherId,
        display: selfId,
      });
      // Kept for the subscriber's join, which sends it along with the room number and PIN.
      this.privateId = typeof data['private_id'] === 'number' ? data['private_id'] : undefined;
      // The join reply has the same form as later events and lists those already publishing, so
      // members added before the session opened are subscribed to from here.
      this.onRoomEvent(data);
      await this.publish(handle);
    } catch (error) {
      this.fail(error);
    }
  }

  private connection(): RTCPeerConnection {
    const { iceServers, iceTransportPolicy } = this.options;
    return new RTCPeerConnection({
      iceServers,
      iceTransportPolicy: iceTransportPolicy ?? 'all',
      bundlePolicy: 'max-bundle',
    });
  }

  private async publish(handle: number): Promise<void> {
    const session = this.session as JanusSession;
    const pc = this.connection();
    this.publisher = { handle, pc };
    // Set before the local description, which starts the gathering. A null candidate is passed on
    // to mark its end.
    pc.onicecandidate = ({ candidate }) => session.trickle(handle, candidate ? candidate.toJSON() : null);
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.fail(new Error('the path to the video server failed'));
    };
    const local = this.options.localStream;
    for (const track of local?.getAudioTracks() ?? []) {
      pc.addTransceiver(track, { direction: 'sendonly', streams: [local as MediaStream] });
    }
    for (const track of local?.getVideoTracks() ?? []) {
      pc.addTransceiver(track, {
        direction: 'sendonly',
        streams: [local as MediaStream],
        sendEncodings: SIMULCAST_ENCODINGS.map((e) => ({ ...e })),
      });
    }
    // A device that opened neither camera nor microphone receives only.
    if (pc.getTransceivers().length === 0) return;
    await pc.setLocalDescription(await pc.createOffer());
    const offer = pc.localDescription as RTCSessionDescription;
    const { jsep } = await session.message(handle, { request: 'publish' }, { type: 'offer', sdp: offer.sdp });
    if (!jsep || this.closed) return;
    await pc.setRemoteDescription(jsep);
  }

  /** The publisher handle's news of the room: who publishes, who stopped. */
  private onRoomEvent(data: PluginData): void {
    const publishers = Array.isArray(data['publishers']) ? (data['publishers'] as Array<Record<string, unknown>>) : [];
    for (const p of publishers) {
      if (typeof p['id'] !== 'number' || typeof p['display'] !== 'string') continue;
      if (p['display'] === this.options.selfId) continue;
      this.feeds.set(p['display'], { id: p['id'], peerId: p['display'] });
    }
    for (const key of ['unpublished', 'leaving']) {
      const id = data[key];
      if (typeof id !== 'number') continue;
      // Matched by feed id, not by member. If a member's feed 11 was replaced by 14, a late
      // "unpublished" for 11 finds nothing and leaves 14 in place.
      for (const [peerId, feed] of this.feeds) if (feed.id === id) this.feeds.delete(peerId);
    }
    this.followFeeds();
  }

  /** Brings the subscription in line with the feeds of the members present. */
  private followFeeds(): void {
    if (this.closed || !this.session) return;
    // The maps are read when the queued step runs, not now, so several quick changes are met by
    // one negotiation and the later steps find nothing to do. The catch leaves the queue resolved,
    // so that one failure does not block the changes after it.
    this.queue = this.queue
      .then(() => this.resubscribe())
      .catch((error) => {
        if (!this.closed) this.events.emit('error', { peerId: '', error });
      });
  }

  /**
   * Compares wanted with subscribed feeds. With 11 and 12 subscribed and 12 and 13 wanted, it
   * subscribes to 13, then unsubscribes from 11, answering the offer of each request before the
   * next.
   */
  private async resubscribe(): Promise<void> {
    const session = this.session;
    if (this.closed || !session) return;
    const wanted = new Map<number, string>();
    for (const [peerId, feed] of this.feeds) if (this.present.has(peerId)) wanted.set(feed.id, peerId);
    const added = [...wanted.keys()].filter((id) => !this.subscribed.has(id));
    const removed = [...this.subscribed.keys()].filter((id) => !wanted.has(id));
    if (added.length === 0 && removed.length === 0) return;
    const { access } = this.options;
    if (!this.subscriber) {
      if (added.length === 0) return;
      const handle = await session.attach({
        event: (data, jsep) => {
          // Replies to pending requests never come here, only offers Janus sends unasked. They
          // wait in the queue so as not to cut into a negotiation under way.
          if (jsep?.type === 'offer') this.queue = this.queue.then(() => this.answer(data, jsep));
        },
      });
      this.subscriber = { handle, pc: this.receiver(handle) };
      const reply = await session.message(handle, {
        request: 'join',
        ptype: 'subscriber',
        room: access.room,
        pin: access.pin,
        private_id: this.privateId,
        streams: added.map((feed) => ({ feed })),
      });
      for (const id of added) this.subscribed.set(id, wanted.get(id) as string);
      // Awaited directly: this already runs inside the queue, and waiting there for a step queued
      // behind it would never end.
      if (reply.jsep?.type === 'offer') await this.answer(reply.data, reply.jsep);
      // The join has covered these feeds, so the loop below must not subscribe to them again.
      added.length = 0;
    }
    const { handle } = this.subscriber;
    for (const [request, feeds] of [
      ['subscribe', added],
      ['unsubscribe', removed],
    ] as const) {
      if (feeds.length === 0) continue;
      const change = await session.message(handle, { request, streams: feeds.map((feed) => ({ feed })) });
      for (const id of feeds) {
        if (request === 'subscribe') this.subscribed.set(id, wanted.get(id) as string);
        else this.subscribed.delete(id);
      }
      if (change.jsep?.type === 'offer') await this.answer(change.data, change.jsep);
    }
  }

  private receiver(handle: number): RTCPeerConnection {
    const session = this.session as JanusSession;
    const pc = this.connection();
    pc.onicecandidate = ({ candidate }) => session.trickle(handle, candidate ? candidate.toJSON() : null);
    pc.ontrack = (event) => this.receiveTrack(event);
    pc.onconnectionstatechange = () => {
      if (pc.connectionState === 'failed') this.fail(new Error('the path from the video server failed'));
      this.refreshStates();
    };
    return pc;
  }

  /** Janus offers the streams subscribed to: this device answers and starts them. */
  private async answer(data: PluginData, offer: JanusJsep): Promise<void> {
    const subscriber = this.subscriber;
    if (!subscriber || this.closed) return;
    const streams = Array.isArray(data['streams']) ? (data['streams'] as Array<Record<string, unknown>>) : [];
    for (const s of streams) {
      const mid = String(s['mid']);
      if (s['active'] === false || typeof s['feed_display'] !== 'string') this.mids.delete(mid);
      else this.mids.set(mid, { mid, peerId: s['feed_display'], type: String(s['type']) });
    }
    // The mids above have to be recorded first: applying the offer fires `ontrack`, and
    // `receiveTrack` finds the member by mid.
    await subscriber.pc.setRemoteDescription(offer);
    await subscriber.pc.setLocalDescription(await subscriber.pc.createAnswer());
    const answer = subscriber.pc.localDescription as RTCSessionDescription;
    await (this.session as JanusSession).message(
      subscriber.handle,
      { request: 'start' },
      { type: 'answer', sdp: answer.sdp },
    );
    // Streams in the new offer have no layer requested yet. Forgetting the old value makes the
    // request go out even if the same layer is chosen again.
    this.layer = null;
    this.chooseLayer();
  }

  /**
   * Gathers a member's audio and video into one `MediaStream`, with at most one track of each
   * kind: a new camera track pushes out the former one. Tracks of unknown mids or absent members
   * are ignored.
   */
  private receiveTrack(event: RTCTrackEvent): void {
    const stream = this.mids.get(event.transceiver.mid ?? '');
    if (!stream || !this.present.has(stream.peerId)) return;
    const { peerId } = stream;
    let remote = this.streams.get(peerId);
    if (!remote) {
      remote = new MediaStream();
      this.streams.set(peerId, remote);
    }
    for (const old of remote.getTracks())
      if (old.kind === event.track.kind && old !== event.track) remote.removeTrack(old);
    if (!remote.getTracks().includes(event.track)) remote.addTrack(event.track);
    const changed = () => {
      this.refreshStates();
      // The listeners outlive the member's removal. Comparing with the stored stream keeps an old
      // track from announcing a stream no longer in use.
      if (this.streams.get(peerId) === remote) this.events.emit('stream', { peerId, stream: remote });
    };
    event.track.addEventListener('unmute', changed);
    event.track.addEventListener('mute', changed);
    event.track.addEventListener('ended', changed);
    changed();
  }

  /** Each member's path is up once its media flows and the subscription is connected. */
  private refreshStates(): void {
    const pcState = this.subscriber?.pc.connectionState;
    for (const peerId of this.present) {
      const flowing =
        this.streams
          .get(peerId)
          ?.getTracks()
          .some((t) => !t.muted) ?? false;
      // A lost connection outweighs flowing media. Otherwise one unmuted track on a connected
      // subscription gives "connected", and a member with all tracks muted goes back to
      // "connecting".
      const lost = pcState === 'disconnected' || pcState === 'failed';
      this.setState(peerId, lost ? 'reconnecting' : flowing && pcState === 'connected' ? 'connected' : 'connecting');
    }
  }

  private setState(peerId: string, state: LinkState): void {
    // Emits on change only, so `refreshStates` can run on any track or connection event without
    // repeating itself.
    if (this.states.get(peerId) === state) return;
    this.states.set(peerId, state);
    this.events.emit('state', { peerId, state });
  }

  /** Takes, for every remote video, the simulcast layer that fits the stage as the window now is. */
  private chooseLayer(): void {
    const subscriber = this.subscriber;
    const session = this.session;
    if (!subscriber || !session || this.closed) return;
    const layer = layerFor(this.present.size, window.innerWidth, window.innerHeight, window.devicePixelRatio || 1);
    // Resizing fires often; a request goes out only when the result differs from the last one.
    if (layer === this.layer) return;
    this.layer = layer;
    const streams = [...this.mids.values()]
      .filter((s) => s.type === 'video')
      .map((s) => ({ mid: s.mid, substream: layer }));
    if (streams.length === 0) return;
    session.message(subscriber.handle, { request: 'configure', streams }).catch((error) => {
      if (!this.closed) this.events.emit('error', { peerId: '', error });
    });
  }

  /**
   * Only reports. The session and connections stay as they are until the owner calls `close()`.
   */
  private fail(error: unknown): void {
    if (this.closed) return;
    this.events.emit('failed', { error });
  }
}
