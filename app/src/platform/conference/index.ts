export { ConferenceEngine } from './ConferenceEngine';
export type {
  CameraFacing,
  ConferenceError,
  ConferenceEvents,
  ConferenceOptions,
  ConferenceRole,
  IceServer,
  PeerStats,
  RemoteParticipant,
  RoomClosedReason,
  RoomConnectionState,
  RoomPeer,
  RoomTransport,
  SignalPayload,
} from './types';
export type { MediaTransport } from './mediaTransport';
export { videoPlan, type VideoPlan } from './mediaPlan';
