import type { JsonObject } from '@kalvido/protocol';

/** One entry of a call's `participantStates`. */
export interface Participant {
  email: string;
  state: string;
}

/** What the call jobs read of a `visioCalls` document. */
export interface CallView {
  id: string;
  active: boolean;
  creator: string;
  /** The caller first, as written at creation. */
  participants: Participant[];
  groupIds: string[];
}

/** The call as the jobs read it, or null when the document is not a call they can act on. */
export function readCall(id: string, data: JsonObject | null): CallView | null {
  if (data === null || typeof data['creator'] !== 'string') return null;
  const states = Array.isArray(data['participantStates']) ? data['participantStates'] : [];
  const participants: Participant[] = [];
  for (const entry of states) {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) continue;
    const { email, state } = entry;
    if (typeof email === 'string' && typeof state === 'string') participants.push({ email, state });
  }
  const groups = Array.isArray(data['idGroupsContact']) ? data['idGroupsContact'] : [];
  return {
    id,
    active: data['c_active'] === true,
    creator: data['creator'],
    participants,
    groupIds: groups.filter((g): g is string => typeof g === 'string' && g !== ''),
  };
}

/** Everyone but the caller. */
export function callees(call: CallView): Participant[] {
  return call.participants.filter((p) => p.email !== call.creator);
}

export function acceptedCount(call: CallView): number {
  return call.participants.filter((p) => p.state === 'Accepted').length;
}

/** The caller left alone while every callee is still ringing: the callees must stop ringing. */
export function isGivenUp(call: CallView): boolean {
  const caller = call.participants.find((p) => p.email === call.creator);
  const others = callees(call);
  return (
    call.active && caller?.state === 'Completed' && others.length > 0 && others.every((p) => p.state === 'Waiting')
  );
}

/** An open call that no callee is in: it is stale once it stays so for long. */
export function isUnanswered(call: CallView): boolean {
  return call.active && !callees(call).some((p) => p.state === 'Accepted');
}

/**
 * The fields that close a call for everybody, as a participant ending it does: inactive, and every
 * participant "Completed" (each entry keeps its other fields).
 */
export function closingFields(data: JsonObject): JsonObject {
  const states = Array.isArray(data['participantStates']) ? data['participantStates'] : [];
  return {
    c_active: false,
    participantStates: states.map((entry) =>
      entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? { ...entry, state: 'Completed' } : entry,
    ),
  };
}
