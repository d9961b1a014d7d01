import type { MediaShareRequest, SupervisorRelationship } from '@kalvido/protocol';
import { SupervisionState } from '../enums';
import type { RootState } from '../types';

/** The first supervision request still waiting for the signed-in user's answer. */
export const selectSupervisorRequestWaiting = (state: RootState): SupervisorRelationship | undefined =>
  state.supervisor.requests.find(
    (request) => request.state === SupervisionState.Waiting && request.administered === state.user.username,
  );

/** The first media share waiting for the signed-in user's answer. */
export const selectMediaShareRequest = (state: RootState): MediaShareRequest | undefined => {
  const me = state.user.username;
  if (!me) return undefined;
  return state.mediaShareRequest.requests.find((request) => request.receivers.includes(me));
};
