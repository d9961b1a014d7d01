import crypto from 'node:crypto';
import { createClient, httpsCallable, type CallRoom, type KalvidoClient } from '@kalvido/client';
import type { ParticipantState } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import type { TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';

/** Signs up an account with a user document that has a first name. */
export async function person(ts: TestServer, email: string, firstName: string): Promise<KalvidoClient> {
  const client = await signedUpClient(ts, email);
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'users',
      id: email,
      data: { email, id: `uid-${email}`, firstName, lastName: 'Test', status: true },
    },
  ]);
  return client;
}

export interface CallFixture {
  callId: string;
  roomName: string;
}

/** Writes an active call with the participants in the states given (the first is the caller). */
export async function writeCall(
  ts: TestServer,
  participants: [email: string, state: ParticipantState][],
  fields: Record<string, unknown> = {},
): Promise<CallFixture> {
  const callId = crypto.randomUUID();
  const roomName = `room_${callId.slice(0, 8)}`;
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'visioCalls',
      id: callId,
      data: {
        c_active: true,
        creator: participants[0]?.[0] ?? '',
        roomName,
        roomPassword: '',
        participantEmails: participants.map(([e]) => e),
        participantStates: participants.map(([email, state]) => ({ email, state })),
        isEmergencyCall: false,
        idGroupsContact: [],
        ...(fields as Record<string, never>),
      },
    },
  ]);
  return { callId, roomName };
}

/** Changes a call as a participant's device would: states, and `c_active`. */
export async function updateCall(
  ts: TestServer,
  callId: string,
  states: [email: string, state: ParticipantState][],
  active = true,
): Promise<void> {
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'update',
      collection: 'visioCalls',
      id: callId,
      data: { participantStates: states.map(([email, state]) => ({ email, state })), c_active: active },
    },
  ]);
}

/** Ends a call for everybody, as the last participant's device does. */
export const endCall = (ts: TestServer, callId: string, emails: string[]) =>
  updateCall(
    ts,
    callId,
    emails.map((e) => [e, 'Completed']),
    false,
  );

export async function guestToken(client: KalvidoClient, callId: string): Promise<string> {
  const call = httpsCallable<{ callId: string }, { token: string }>(client.functions, 'VisioCall-createGuestToken');
  return (await call({ callId })).data.token;
}

/** A client without an account, as an outside guest's browser is. */
export const anonymousClient = (ts: TestServer) => createClient({ url: ts.url });

/** Records every event of a room, in order. */
export function recorder(room: CallRoom) {
  const events: string[] = [];
  const signals: { from: string; payload: unknown }[] = [];
  room.on('peer-joined', (p) => events.push(`joined:${p.name}`));
  room.on('peer-left', (id) => events.push(`left:${id}`));
  room.on('connection', (s) => events.push(`connection:${s}`));
  room.on('closed', (r) => events.push(`closed:${r}`));
  room.on('signal', (from, payload) => signals.push({ from, payload }));
  return { events, signals };
}

export const candidate = (n: number) =>
  ({
    kind: 'candidate',
    candidate: { candidate: `candidate:${n} 1 udp 2122260223 127.0.0.1 5${n} typ host`, sdpMid: '0', sdpMLineIndex: 0 },
  }) as const;
