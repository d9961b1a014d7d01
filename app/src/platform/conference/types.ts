/**
 * The seams of the conference engine: the call room it signals through (the shape of the client
 * library's `CallRoom`, declared here so that tests can hand it an in-memory room) and the events and
 * participants it reports.
 */

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** Someone in the call's room other than this device; the room keeps them in join order. */
export interface RoomPeer {
  peerId: string;
  identifier: string | null;
  name: string;
}

export type SessionDescription = {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp?: string;
};

export type IceCandidate = {
  candidate: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
};

export type SignalPayload =
  | { kind: 'description'; description: SessionDescription }
  | { kind: 'candidate'; candidate: IceCandidate | null }
  | { kind: 'media'; camera: boolean; microphone: boolean };

/** What the media transport exchanges with its remote ends: descriptions and candidates. */
export type NegotiationPayload = Exclude<SignalPayload, { kind: 'media' }>;

export type RoomClosedReason = 'left' | 'call-ended' | 'removed' | 'lost';

export type RoomConnectionState = 'online' | 'reconnecting';

/** A call's room on a Janus media server, as our server hands it to a member who passed its checks. */
export interface MediaServerAccess {
  url: string;
  room: number;
  pin: string;
  publisherId: number;
  token: string;
}

/** A joined call room: who is in it, and a relay of signalling frames to each of them. */
export interface RoomTransport {
  readonly callId: string;
  readonly selfId: string;
  readonly iceServers: IceServer[];
  /** The call's room on a media server, for three people or more; none: peer to peer only. */
  readonly mediaServer?: MediaServerAccess | null;
  peers(): RoomPeer[];
  send(to: string, payload: SignalPayload): void;
  on(event: 'peer-joined', handler: (peer: RoomPeer) => void): () => void;
  on(event: 'peer-left', handler: (peerId: string) => void): () => void;
  on(event: 'signal', handler: (from: string, payload: SignalPayload) => void): () => void;
  on(event: 'connection', handler: (state: RoomConnectionState) => void): () => void;
  on(event: 'closed', handler: (reason: RoomClosedReason) => void): () => void;
  leave(): void;
}

export type CameraFacing = 'user' | 'environment';

export interface ConferenceOptions {
  room: RoomTransport;
  /** The first name shown to the others, or "Unknown". */
  displayName: string;
  /** The login identifier; null for a guest. */
  email: string | null;
  cameraFacing?: CameraFacing;
  iceTransportPolicy?: RTCIceTransportPolicy;
  /** A preview stream to reuse; the engine then owns it and stops it when disposed. */
  localStream?: MediaStream;
}

export type ConferenceRole = 'moderator' | 'participant';

export interface ConferenceError {
  details: unknown;
  message: string | null;
  name: string;
  type: string;
  isFatal: boolean;
}

export type ConferenceEvents = {
  localJoined: void;
  localLeft: void;
  remoteJoined: { peerId: string; name: string; identifier: string | null };
  remoteLeft: { peerId: string };
  audioMuteChanged: { muted: boolean };
  videoMuteChanged: { muted: boolean };
  roleChanged: { role: ConferenceRole };
  /** Never raised: rooms have no password. Kept for the callers written against it. */
  passwordRequired: void;
  error: ConferenceError;
  connection: { state: RoomConnectionState };
  /** Anything the video stage draws changed: a stream, a camera or microphone state, the participants. */
  participantsChanged: void;
};

export interface RemoteParticipant {
  peerId: string;
  name: string;
  identifier: string | null;
  stream: MediaStream | null;
  cameraOn: boolean;
  microphoneOn: boolean;
}

export interface PeerStats {
  peerId: string;
  framesDecoded: number;
  audioPacketsReceived: number;
  bytesReceived: number;
  /** The local candidate type of the pair in use ('host', 'srflx', 'relay'), null before one is chosen. */
  candidateType: string | null;
}
