import type { LinkState, SendStats } from './mediaTransport';
import { NOTHING_SENT, sendStatsOf } from './sendStats';
import type { NegotiationPayload, PeerStats, SessionDescription } from './types';

export interface PeerLinkOptions {
  peerId: string;
  polite: boolean;
  configuration: RTCConfiguration;
  localStream: MediaStream | null;
  maxBitrate: number;
  send(payload: NegotiationPayload): void;
  onStream(stream: MediaStream): void;
  onState(state: LinkState): void;
  onError(err: unknown): void;
}

// A connection that reports 'disconnected' often recovers by itself within a second or two.
const DISCONNECTED_GRACE_MS = 2_000;
// A link not connected by then renegotiates its path: a lost frame, or a browser that gathered no
// candidates after rolling back an offer, would otherwise leave it waiting for ever.
const CONNECT_DEADLINE_MS = 4_000;

/**
 * One peer connection to one remote participant, negotiated the "perfect negotiation" way: either
 * end may offer at any time (tracks added, an ICE restart), and a collision of two offers is settled
 * by the polite flag instead of stalling.
 */
export class PeerLink {
  readonly peerId: string;
  private readonly pc: RTCPeerConnection;
  private readonly options: PeerLinkOptions;
  private makingOffer = false;
  private ignoreOffer = false;
  private settingRemoteAnswer = false;
  private maxBitrate: number;
  private remote: MediaStream | null = null;
  private incoming: Promise<void> = Promise.resolve();
  private disconnectedTimer: ReturnType<typeof setTimeout> | undefined;
  private connectTimer: ReturnType<typeof setTimeout> | undefined;
  private state: LinkState = 'connecting';
  private wasConnected = false;
  private closed = false;

  constructor(options: PeerLinkOptions) {
    this.options = options;
    this.peerId = options.peerId;
    this.maxBitrate = options.maxBitrate;
    this.pc = new RTCPeerConnection(options.configuration);
    this.pc.onnegotiationneeded = () => void this.offer();
    this.pc.onicecandidate = ({ candidate }) => {
      // The end of candidates is optional to signal: the other end does without it.
      if (candidate) options.send({ kind: 'candidate', candidate: candidate.toJSON() as never });
    };
    this.pc.ontrack = (event) => this.receiveTrack(event);
    this.pc.onconnectionstatechange = () => this.followConnection();
    for (const track of options.localStream?.getTracks() ?? []) this.pc.addTrack(track, options.localStream!);
    this.watchConnecting();
  }

  get linkState(): LinkState {
    return this.state;
  }

  get remoteStream(): MediaStream | null {
    return this.remote;
  }

  /** Handles the other end's frames one at a time, in the order they came. */
  handle(payload: NegotiationPayload): void {
    this.incoming = this.incoming.then(() => this.apply(payload)).catch((err) => this.fail(err));
  }

  restartIce(): void {
    if (this.closed) return;
    this.pc.restartIce();
    this.watchConnecting();
  }

  async replaceVideoTrack(track: MediaStreamTrack): Promise<void> {
    const sender = this.videoSender();
    if (sender) await sender.replaceTrack(track);
  }

  setMaxBitrate(maxBitrate: number): void {
    this.maxBitrate = maxBitrate;
    void this.applyBitrate();
  }

  async stats(): Promise<PeerStats> {
    const result: PeerStats = {
      peerId: this.peerId,
      framesDecoded: 0,
      audioPacketsReceived: 0,
      bytesReceived: 0,
      candidateType: null,
    };
    if (this.closed) return result;
    const report = await this.pc.getStats();
    let pairId: string | undefined;
    report.forEach((entry: Record<string, unknown>) => {
      if (entry['type'] === 'inbound-rtp') {
        result.bytesReceived += Number(entry['bytesReceived'] ?? 0);
        if (entry['kind'] === 'video') result.framesDecoded += Number(entry['framesDecoded'] ?? 0);
        if (entry['kind'] === 'audio') result.audioPacketsReceived += Number(entry['packetsReceived'] ?? 0);
      }
      if (entry['type'] === 'transport' && typeof entry['selectedCandidatePairId'] === 'string') {
        pairId = entry['selectedCandidatePairId'];
      }
    });
    const pair = pairId ? (report.get(pairId) as Record<string, unknown> | undefined) : undefined;
    const local = pair
      ? (report.get(String(pair['localCandidateId'])) as Record<string, unknown> | undefined)
      : undefined;
    if (local && typeof local['candidateType'] === 'string') result.candidateType = local['candidateType'];
    return result;
  }

  sendStats(): Promise<SendStats> {
    return this.closed ? Promise.resolve({ ...NOTHING_SENT }) : sendStatsOf(this.pc);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.disconnectedTimer);
    clearTimeout(this.connectTimer);
    this.pc.onnegotiationneeded = null;
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
    this.setState('closed');
  }

  private async offer(): Promise<void> {
    if (this.closed) return;
    try {
      this.makingOffer = true;
      await this.pc.setLocalDescription();
      this.sendDescription();
    } catch (err) {
      this.fail(err);
    } finally {
      this.makingOffer = false;
    }
  }

  private async apply(payload: NegotiationPayload): Promise<void> {
    if (this.closed) return;
    if (payload.kind === 'candidate') {
      if (!payload.candidate) return;
      try {
        await this.pc.addIceCandidate(payload.candidate);
      } catch (err) {
        // Candidates of an offer this end ignored have no description to belong to.
        if (!this.ignoreOffer) throw err;
      }
      return;
    }
    await this.applyDescription(payload.description);
  }

  private async applyDescription(description: SessionDescription): Promise<void> {
    const readyForOffer = !this.makingOffer && (this.pc.signalingState === 'stable' || this.settingRemoteAnswer);
    const collision = description.type === 'offer' && !readyForOffer;
    this.ignoreOffer = !this.options.polite && collision;
    if (this.ignoreOffer) return;
    this.settingRemoteAnswer = description.type === 'answer';
    try {
      await this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
    } finally {
      this.settingRemoteAnswer = false;
    }
    if (description.type === 'offer') {
      await this.pc.setLocalDescription();
      this.sendDescription();
    }
    if (this.pc.signalingState === 'stable') await this.applyBitrate();
  }

  private sendDescription(): void {
    const local = this.pc.localDescription;
    if (!local || this.closed) return;
    this.options.send({ kind: 'description', description: { type: local.type, sdp: local.sdp } });
  }

  private receiveTrack(event: RTCTrackEvent): void {
    const stream = event.streams[0] ?? this.remote ?? new MediaStream();
    if (!stream.getTracks().includes(event.track)) stream.addTrack(event.track);
    this.remote = stream;
    // A track is muted until its first frames arrive, and again while the sender stops sending.
    const changed = () => this.options.onStream(stream);
    event.track.addEventListener('unmute', changed);
    event.track.addEventListener('mute', changed);
    event.track.addEventListener('ended', changed);
    changed();
  }

  private followConnection(): void {
    clearTimeout(this.disconnectedTimer);
    switch (this.pc.connectionState) {
      case 'connected':
        clearTimeout(this.connectTimer);
        this.wasConnected = true;
        this.setState('connected');
        void this.applyBitrate();
        break;
      case 'disconnected':
        this.setState('reconnecting');
        this.disconnectedTimer = setTimeout(() => this.restartIce(), DISCONNECTED_GRACE_MS);
        break;
      case 'failed':
        this.setState('reconnecting');
        this.restartIce();
        break;
      case 'new':
      case 'connecting':
        this.setState(this.wasConnected ? 'reconnecting' : 'connecting');
        break;
      case 'closed':
        break;
    }
  }

  private watchConnecting(): void {
    clearTimeout(this.connectTimer);
    this.connectTimer = setTimeout(() => {
      if (this.pc.connectionState !== 'connected') this.restartIce();
    }, CONNECT_DEADLINE_MS);
  }

  private setState(state: LinkState): void {
    if (state === this.state) return;
    this.state = state;
    this.options.onState(state);
  }

  private videoSender(): RTCRtpSender | undefined {
    return this.pc.getSenders().find((sender) => sender.track?.kind === 'video');
  }

  private async applyBitrate(): Promise<void> {
    const sender = this.videoSender();
    if (!sender || this.closed) return;
    const parameters = sender.getParameters();
    // Before the first negotiation the sender has no encodings to cap yet; it is capped once stable.
    if (!parameters.encodings?.length) return;
    if (parameters.encodings.every((encoding) => encoding.maxBitrate === this.maxBitrate)) return;
    for (const encoding of parameters.encodings) encoding.maxBitrate = this.maxBitrate;
    try {
      await sender.setParameters(parameters);
    } catch (err) {
      // A renegotiation in flight changes the parameters' transaction: the next stable state retries.
      console.warn('conference: the bitrate cap is not applied yet', err);
    }
  }

  private fail(err: unknown): void {
    if (this.closed) return;
    this.options.onError(err);
  }
}
