/*
 * Runs a call as a full mesh, holding one PeerLink per remote participant in a map keyed by peer
 * id. Calls from the engine go to one link or fan out to all of them, while frames, streams,
 * states and errors from the links come back tagged with their peer id. A link is born from
 * addPeer or from the first frame of an unknown sender, and lives until removePeer or close.
 * Closing is final: afterwards no link can be created.
 */
import { Emitter } from './emitter';
import { videoPlan, type VideoPlan } from './mediaPlan';
import type {
  LinkState,
  MediaTransport,
  MediaTransportEvents,
  MediaTransportOptions,
  SendStats,
} from './mediaTransport';
import { PeerLink } from './peerLink';
import { addSendStats } from './sendStats';
import { isPolite } from './politeness';
import type { NegotiationPayload, PeerStats } from './types';

/** The media path of a small call: one peer connection to each remote participant. */
export class MeshTransport implements MediaTransport {
  private readonly options: MediaTransportOptions;
  private readonly links = new Map<string, PeerLink>();
  private readonly events = new Emitter<MediaTransportEvents>();
  /**
   * Until applyPlan is called, links start with the one-to-one cap of 1,500,000 bit/s.
   */
  private plan: VideoPlan = videoPlan(2);
  private closed = false;

  constructor(options: MediaTransportOptions) {
    this.options = options;
  }

  on<K extends keyof MediaTransportEvents>(event: K, handler: (data: MediaTransportEvents[K]) => void): () => void {
    return this.events.on(event, handler);
  }

  addPeer(peerId: string): void {
    // A link may already exist because a frame came before the join notice; a second one would
    // replace it in the map and leave its connection open.
    if (this.closed || this.links.has(peerId)) return;
    const { selfId, iceServers, iceTransportPolicy, localStream, send } = this.options;
    const link = new PeerLink({
      peerId,
      polite: isPolite(selfId, peerId),
      configuration: { iceServers, iceTransportPolicy: iceTransportPolicy ?? 'all', bundlePolicy: 'max-bundle' },
      localStream,
      maxBitrate: this.plan.maxBitrate,
      send: (payload) => send(peerId, payload),
      onStream: (stream) => this.events.emit('stream', { peerId, stream }),
      onState: (state) => this.events.emit('state', { peerId, state }),
      onError: (error) => this.events.emit('error', { peerId, error }),
    });
    this.links.set(peerId, link);
  }

  removePeer(peerId: string): void {
    const link = this.links.get(peerId);
    if (!link) return;
    // Closing the link emits its 'closed' state synchronously, so it leaves the map first and a
    // handler that asks for linkState then gets null.
    this.links.delete(peerId);
    link.close();
  }

  handleSignal(from: string, payload: NegotiationPayload): void {
    if (this.closed) return;
    // A frame may come before the room has told of its sender: the sender is in the room all the same.
    if (!this.links.has(from)) this.addPeer(from);
    this.links.get(from)?.handle(payload);
  }

  restartIce(): void {
    for (const link of this.links.values()) link.restartIce();
  }

  async replaceVideoTrack(track: MediaStreamTrack): Promise<void> {
    // Reaches only the links that exist now; a link added later takes its tracks from
    // options.localStream.
    await Promise.all([...this.links.values()].map((link) => link.replaceVideoTrack(track)));
  }

  applyPlan(plan: VideoPlan): void {
    // Kept for links added later. Only the bitrate is applied here, not the size or frame rate:
    // going from two people to four lowers each link from 1,500,000 to 600,000.
    this.plan = plan;
    for (const link of this.links.values()) link.setMaxBitrate(plan.maxBitrate);
  }

  linkState(peerId: string): LinkState | null {
    return this.links.get(peerId)?.linkState ?? null;
  }

  remoteStream(peerId: string): MediaStream | null {
    return this.links.get(peerId)?.remoteStream ?? null;
  }

  stats(): Promise<PeerStats[]> {
    return Promise.all([...this.links.values()].map((link) => link.stats()));
  }

  async sendStats(): Promise<SendStats> {
    return addSendStats(await Promise.all([...this.links.values()].map((link) => link.sendStats())));
  }

  close(): void {
    if (this.closed) return;
    // Set before the links close, so that a handler reacting to their 'closed' states cannot add a
    // peer. The handlers are cleared last, after those states are emitted.
    this.closed = true;
    for (const link of this.links.values()) link.close();
    this.links.clear();
    this.events.clear();
  }
}
