import type { IceServer, NegotiationPayload, PeerStats } from './types';
import type { VideoPlan } from './mediaPlan';

/** How the media path to one remote participant stands. */
export type LinkState = 'connecting' | 'connected' | 'reconnecting' | 'closed';

export type MediaTransportEvents = {
  /** A remote participant's stream arrived, or one of its tracks started or stopped flowing. */
  stream: { peerId: string; stream: MediaStream };
  state: { peerId: string; state: LinkState };
  /** A negotiation step failed; the link goes on and may recover with the next one. */
  error: { peerId: string; error: unknown };
  /** The whole path is lost (a media server that went away); the engine falls back to another. */
  failed: { error: unknown };
};

/** What this device sends: for the tests and the benchmark. */
export interface SendStats {
  /** Peer connections that send media. */
  connections: number;
  /** Video encodings that sent bytes: one per stream in a mesh, one per simulcast layer through a media server. */
  videoEncodings: number;
  bytesSent: number;
}

export interface MediaTransportOptions {
  selfId: string;
  iceServers: IceServer[];
  iceTransportPolicy?: RTCIceTransportPolicy;
  localStream: MediaStream | null;
  /** Sends a negotiation frame to one remote participant through the room. */
  send(to: string, payload: NegotiationPayload): void;
}

/**
 * The media path of a call, apart from who is in it: the engine tells it who joined and left and
 * hands it their negotiation frames. The mesh of peer connections is one (`MeshTransport`); a Janus
 * VideoRoom for larger groups is the other (`janus/JanusTransport`).
 */
export interface MediaTransport {
  addPeer(peerId: string): void;
  removePeer(peerId: string): void;
  handleSignal(from: string, payload: NegotiationPayload): void;
  /** Renegotiates the network path of every link, after a network loss. */
  restartIce(): void;
  /** Sends this video track instead of the current one (another camera). */
  replaceVideoTrack(track: MediaStreamTrack): Promise<void>;
  applyPlan(plan: VideoPlan): void;
  linkState(peerId: string): LinkState | null;
  remoteStream(peerId: string): MediaStream | null;
  stats(): Promise<PeerStats[]>;
  sendStats(): Promise<SendStats>;
  on<K extends keyof MediaTransportEvents>(event: K, handler: (data: MediaTransportEvents[K]) => void): () => void;
  close(): void;
}
