import { z } from 'zod';

/**
 * Call rooms on the document socket: a socket joins a call's room (as a participant of the call, or
 * as an outside guest holding the invitation's token), relays signals to the others in it, and hears
 * who joins and leaves. Shared by the server and the client library.
 */

/** What a socket may relay, by default: frames far larger and more frequent than a call needs. */
export const SIGNAL_DEFAULTS = {
  maxPayloadBytes: 65_536,
  ratePerSecond: 100,
  burst: 400,
  reconnectGraceMs: 15_000,
} as const;

/** Longest name an outside guest may give. */
export const GUEST_NAME_MAX_LENGTH = 50;

export interface IceServer {
  urls: string | string[];
  username?: string;
  credential?: string;
}

/** Someone in a call's room other than this socket. Join order is kept: the first in the room is the moderator. */
export interface RoomPeer {
  /** Random per join, stable across a short reconnect. */
  peerId: string;
  /** Login identifier; null for an outside guest. */
  identifier: string | null;
  /** The user's first name, or the name a guest gave. */
  name: string;
}

const sdpType = z.enum(['offer', 'answer', 'pranswer', 'rollback']);

export const signalPayloadSchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('description'),
    description: z.object({ type: sdpType, sdp: z.string().optional() }),
  }),
  z.object({
    kind: z.literal('candidate'),
    candidate: z
      .object({
        candidate: z.string(),
        sdpMid: z.string().nullable().optional(),
        sdpMLineIndex: z.number().int().min(0).nullable().optional(),
        usernameFragment: z.string().nullable().optional(),
      })
      .nullable(),
  }),
  z.object({ kind: z.literal('media'), camera: z.boolean(), microphone: z.boolean() }),
]);
export type SignalPayload = z.infer<typeof signalPayloadSchema>;

export type RoomClosedReason = 'left' | 'call-ended' | 'removed' | 'lost';

const callId = z.string().min(1).max(200);
const peerId = z.string().min(1).max(64);
const roomName = z.string().min(1).max(1000);
const guestToken = z.string().min(1).max(200);

/** Given back at a join: rejoining with it after a short loss keeps the same `selfId`. */
const resume = z.object({ peerId, secret: z.string().min(1).max(200) }).optional();

/** The socket requests of the call rooms; they join `requestSchema`'s union. */
export const signallingRequests = [
  z.object({ op: z.literal('join'), rid: z.number().int(), callId, resume }),
  z.object({
    op: z.literal('joinGuest'),
    rid: z.number().int(),
    roomName,
    token: guestToken,
    name: z.string().max(GUEST_NAME_MAX_LENGTH * 4),
    resume,
  }),
  z.object({ op: z.literal('guestInvitation'), rid: z.number().int(), roomName, token: guestToken }),
  z.object({ op: z.literal('leave'), rid: z.number().int(), callId }),
  z.object({ op: z.literal('signal'), rid: z.number().int(), callId, to: peerId, payload: signalPayloadSchema }),
] as const;

/** The answer to `join` and `joinGuest`. */
export interface JoinResult {
  callId: string;
  selfId: string;
  /** Sent back with a rejoin after a short loss. */
  resumeSecret: string;
  /** The others in the room, in join order. */
  peers: RoomPeer[];
  iceServers: IceServer[];
  /** The call's room on a media server, for calls of three or more; null when there is none. */
  mediaServer?: MediaServerAccess | null;
}

/**
 * A call's room on a Janus media server: the instance's WebSocket address, the VideoRoom number and
 * PIN, and a token that opens a media session there (it gives no other right).
 */
export interface MediaServerAccess {
  url: string;
  room: number;
  pin: string;
  /** The participant id this member publishes under (the server takes out any other). */
  publisherId: number;
  token: string;
}

/** The answer to `guestInvitation`: null when the call ended, the token is wrong or the room unknown. */
export type GuestInvitationResult = { callId: string; callerFirstName: string } | null;

/** What the server tells the sockets in a room. */
export type SignallingMessage =
  | { t: 'peer-joined'; callId: string; peer: RoomPeer }
  | { t: 'peer-left'; callId: string; peerId: string }
  | { t: 'signal'; callId: string; from: string; payload: SignalPayload }
  | { t: 'room-closed'; callId: string; reason: RoomClosedReason };
