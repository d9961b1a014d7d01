import { arrayUnion } from '@kalvido/client';
import { Timestamp, type CallEvent } from '@kalvido/protocol';
import { updateRecord } from '../records/records';

/** An event as the conference reports it; the participant and the time are added when it is logged. */
export type CallEventReport = Pick<CallEvent, 'name' | 'type' | 'isFatal'> & {
  details?: unknown;
  message?: string | null;
};

/** The events the application itself logs on a call. */
export const CALL_EVENTS = {
  exitClicked: { name: 'User click exit call', type: 'ExitBtnClicked', isFatal: false },
  background: { name: 'Before go in background', type: 'appStateChange', isFatal: false },
  unload: { name: 'Before navigator unload this page', type: 'beforeUnload', isFatal: false },
  pageExit: { name: 'User leave visio component', type: 'pageExit', isFatal: false },
} as const satisfies Record<string, CallEventReport>;

/** Details as the document can hold them: JSON data, or null for what is none (a function, a cycle). */
function storableDetails(details: unknown): unknown {
  if (details === undefined) return null;
  try {
    return JSON.parse(JSON.stringify(details) ?? 'null') as unknown;
  } catch {
    return String(details);
  }
}

/** The record appended to the call's `errors`. */
export function callEventRecord(event: CallEventReport, email: string, at = Timestamp.now()): CallEvent {
  return {
    email,
    details: storableDetails(event.details),
    message: event.message ?? null,
    name: event.name,
    type: event.type,
    isFatal: event.isFatal,
    date: at,
  };
}

/**
 * Appends an event to the call's log without reading it, so that events logged at the same time by
 * the participants all stay. Failures are only logged.
 */
export async function logVisioCallEvent(callId: string, event: CallEventReport, email: string): Promise<void> {
  try {
    await updateRecord('visioCalls', callId, { errors: arrayUnion(callEventRecord(event, email)) });
  } catch (error) {
    console.error('startVisioCall error', error);
  }
}

/** Records an outside person invited into the call: an e-mail address, or a phone number for any other channel. */
export async function recordCallInvitation(callId: string, address: string, channel: string): Promise<void> {
  const list = channel === 'email' ? 'invitedByEmail' : 'invitedBySms';
  try {
    await updateRecord('visioCalls', callId, { [list]: arrayUnion(address) });
  } catch (error) {
    console.error('recordCallInvitation error', error);
  }
}
