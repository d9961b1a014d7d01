import type { VisioCall, WithId } from '@kalvido/protocol';
import { ParticipantState } from '../enums';
import type { RootState, Stored } from '../types';

/** The signed-in user's current call. */
export const selectRoomData = (state: RootState): Stored<WithId<VisioCall>> | undefined => state.visioCall.roomData;

/** The current call while the signed-in user has not answered it yet. */
export const selectIncomingVisioCall = (state: RootState): Stored<WithId<VisioCall>> | undefined => {
  const call = state.visioCall.roomData;
  const me = state.user.username;
  const waiting = call?.participantStates?.some(
    (participant) => participant.email === me && participant.state === ParticipantState.Waiting,
  );
  return waiting ? call : undefined;
};
