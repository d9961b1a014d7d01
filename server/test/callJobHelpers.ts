import crypto from 'node:crypto';
import { doc, getDoc, runTransaction, setDoc, Timestamp, type KalvidoClient } from '@kalvido/client';
import type { JsonObject } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import type { TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';

/** A signed-up account with its user document, as sign-up writes it (no push token). */
export async function callMember(
  ts: TestServer,
  email: string,
  firstName: string,
  fields: Record<string, unknown> = {},
): Promise<KalvidoClient> {
  const client = await signedUpClient(ts, email);
  await setDoc(doc(client.db, 'users', email), {
    id: client.auth.currentUser?.uid,
    email,
    firstName,
    lastName: 'Martin',
    picture: `https://photos.example/${firstName.toLowerCase()}.jpg`,
    status: true,
    isHelpedProfil: false,
    pushToken: '',
    pushTokenLastUpdate: '',
    ...fields,
  });
  return client;
}

/** An accepted relationship between two accounts, as the contact screens leave it. */
export async function befriend(ts: TestServer, from: string, to: string): Promise<string> {
  const id = `${from}->${to}`;
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'userRelationship',
      id,
      data: { emailFrom: from, emailTo: to, users: [from, to], accepted: true, group: 'Famille', callsCounter: 0 },
    },
  ]);
  return id;
}

/** A contact group, as its creator writes it. */
export async function makeGroup(ts: TestServer, creator: string, members: string[]): Promise<string> {
  const id = crypto.randomBytes(8).toString('hex');
  await ts.server.documents.commit(SYSTEM, [
    {
      kind: 'set',
      collection: 'contactGroups',
      id,
      data: { id, name: 'Famille', creator, picture: '', members, callsCounter: 0 },
    },
  ]);
  return id;
}

/** Writes a new call as the caller's application does: the caller "Accepted", every callee "Waiting". */
export async function placeCall(caller: KalvidoClient, callees: string[], groupIds: string[] = []): Promise<string> {
  const id = crypto.randomUUID();
  const creator = caller.auth.currentUser?.email ?? '';
  await setDoc(doc(caller.db, 'visioCalls', id), {
    c_active: true,
    creator,
    dateCreate: Timestamp.now(),
    roomName: 'papi_mamie_le_1_1_2026_a_10_00_00',
    roomPassword: '',
    participantEmails: [creator, ...callees],
    participantStates: [
      { email: creator, state: 'Accepted' },
      ...callees.map((email) => ({ email, state: 'Waiting' })),
    ],
    isEmergencyCall: false,
    idGroupsContact: groupIds,
  });
  return id;
}

/** A participant's answer or departure, as the application's atomic read-modify-write makes it. */
export async function setState(client: KalvidoClient, callId: string, state: string, endForAll = false): Promise<void> {
  const me = client.auth.currentUser?.email;
  const ref = doc(client.db, 'visioCalls', callId);
  await runTransaction(client.db, async (tx) => {
    const snap = await tx.get(ref);
    const call = snap.data() as { participantStates: { email: string; state: string }[] };
    const participantStates = call.participantStates.map((p) =>
      p.email === me ? { ...p, state } : endForAll ? { ...p, state: 'Completed' } : p,
    );
    tx.update(ref, endForAll ? { participantStates, c_active: false } : { participantStates });
  });
}

/** The stored document, as the backend sees it. */
export async function stored(ts: TestServer, collection: string, id: string): Promise<JsonObject | null> {
  return (await ts.server.documents.get(SYSTEM, collection, id)).data;
}

/** The call as its caller reads it. */
export async function readCall(client: KalvidoClient, callId: string): Promise<Record<string, unknown> | undefined> {
  return (await getDoc(doc(client.db, 'visioCalls', callId))).data();
}

/** The states of a call's participants, in order. */
export function statesOf(call: JsonObject | Record<string, unknown> | null | undefined): string[] {
  const states = (call?.['participantStates'] ?? []) as { state: string }[];
  return states.map((p) => p.state);
}

/** The missed-call items of a mailbox. */
export function missedCalls(mailbox: JsonObject | null): JsonObject[] {
  const items = (mailbox?.['items'] ?? []) as JsonObject[];
  return items.filter((i) => i['type'] === 'MissingCall');
}
