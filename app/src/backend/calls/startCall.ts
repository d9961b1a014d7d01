import { ParticipantState, Timestamp, type UserDocument, type VisioCall } from '@kalvido/protocol';
import { setLoadingCall, type Operation, type Viewed } from '../../core/store';
import { randomId } from '../../core/utils/ids';
import { getRecordsById, setRecord } from '../records/records';
import { placingCall } from './placedCall';
import { roomNameOf } from './roomName';

/** Who takes part in a new call: the caller first, then every callee that has an account, in order. */
interface Participants {
  emails: string[];
  firstNames: string[];
}

async function reachableParticipants(caller: Viewed<UserDocument>, recipients: readonly string[]) {
  const participants: Participants = { emails: [caller.email], firstNames: [caller.firstName] };
  const documents = recipients.length > 0 ? await getRecordsById('users', recipients) : [];
  documents.forEach((user, i) => {
    // A recipient without an account is left out: nobody would answer for it.
    if (!user) return;
    participants.emails.push(recipients[i]!);
    participants.firstNames.push(user.firstName);
  });
  return participants;
}

/** The new call document: the caller "Accepted", every callee "Waiting", open. */
export function newCallDocument(
  caller: string,
  participants: Participants,
  groupIds: readonly string[],
  isEmergencyCall: boolean,
  at: Date,
): VisioCall {
  return {
    c_active: true,
    creator: caller,
    dateCreate: Timestamp.fromDate(at),
    roomName: roomNameOf(participants.firstNames, at),
    roomPassword: '',
    participantEmails: participants.emails,
    participantStates: participants.emails.map((email, i) => ({
      email,
      state: i === 0 ? ParticipantState.Accepted : ParticipantState.Waiting,
    })),
    isEmergencyCall,
    idGroupsContact: [...groupIds],
  };
}

/**
 * Creates a call from `caller` to the recipients (login identifiers). Only the call document is
 * written: the server rings the callees when it sees it. Failures are only logged.
 */
export async function startVisioCall(
  recipients: readonly string[],
  caller: Viewed<UserDocument> | undefined,
  groupIds: readonly string[],
  isEmergencyCall = false,
): Promise<void> {
  const callId = randomId(5);
  if (!caller) {
    console.error('AAAA current user not found');
    return;
  }
  const written = (async () => {
    const participants = await reachableParticipants(caller, recipients);
    const call = newCallDocument(caller.email, participants, groupIds, isEmergencyCall, new Date());
    await setRecord('visioCalls', callId, call);
    return true;
  })().catch((error: unknown) => {
    console.error('startVisioCall error', error);
    return false;
  });
  placingCall(callId, caller.email, written);
  await written;
}

/** The operation the screens start a call with: the call-creation overlay shows while it runs. */
export const startCall =
  (
    recipients: readonly string[],
    caller: Viewed<UserDocument> | undefined,
    groupIds: readonly string[] = [],
    isEmergencyCall = false,
  ): Operation<void> =>
  async (dispatch) => {
    dispatch(setLoadingCall(true));
    try {
      await startVisioCall(recipients, caller, groupIds, isEmergencyCall);
    } finally {
      dispatch(setLoadingCall(false));
    }
  };
