import { ParticipantState, type VisioCall } from '@kalvido/protocol';
import type { Operation } from '../../core/store';
import { backend } from '../client';
import { modifyRecord } from '../records/records';
import { inviteByTelephone as sendSms } from '../sms/inviteByTelephone';

/** The participant states after `email` answered `state`; ending for all completes everybody else. */
export function answeredStates(call: VisioCall, email: string, state: ParticipantState, endForAll: boolean) {
  return call.participantStates.map((p) => {
    if (p.email === email) return { ...p, state };
    return endForAll ? { ...p, state: ParticipantState.Completed } : p;
  });
}

/**
 * Sets a participant's state in one atomic read-modify-write of the call, so that answers given at the
 * same time by others are kept; with `endForAll` the call closes for everybody. A call that no longer
 * exists is left alone. Failures are only logged.
 */
export async function acceptOrRefuseCallFirestore(
  callId: string,
  email: string,
  state: ParticipantState,
  endForAll = false,
  autoAnswered = false,
): Promise<void> {
  if (!backend().auth.currentUser) return;
  try {
    await modifyRecord('visioCalls', callId, (call) => {
      const participantStates = answeredStates(call, email, state, endForAll);
      if (!endForAll && JSON.stringify(participantStates) === JSON.stringify(call.participantStates)) return undefined;
      const marked = autoAnswered
        ? { autoAnswered: [...(call.autoAnswered ?? []).filter((e) => e !== email), email] }
        : {};
      return { participantStates, ...(endForAll ? { c_active: false } : {}), ...marked };
    });
  } catch (error) {
    console.error('acceptOrRefuseCallFirestore error', error);
  }
}

/** The operation form: completes once the write has been attempted. */
export const acceptOrRefuseCall =
  (callId: string, email: string, state: ParticipantState, endForAll = false): Operation<void> =>
  () =>
    acceptOrRefuseCallFirestore(callId, email, state, endForAll);

/** Accepts a call that the device answered by itself, marking it so for the caller's screen. */
export const autoAnswerCall =
  (callId: string, email: string): Operation<void> =>
  () =>
    acceptOrRefuseCallFirestore(callId, email, ParticipantState.Accepted, false, true);

/**
 * Asks the backend to send an SMS to a national mobile number; true once it has sent it. A failure is
 * logged and gives false: the callers act on success only.
 */
export async function inviteByTelephone(phone: string, message: string): Promise<boolean> {
  try {
    await sendSms(phone, message);
    return true;
  } catch (error) {
    console.error('inviteByTelephone error', error);
    return false;
  }
}
