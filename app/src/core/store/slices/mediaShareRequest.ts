import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import type { MediaShareRequestState } from '../types';

export const initialMediaShareRequestState: MediaShareRequestState = { loading: false, requests: [] };

export function mediaShareRequestReducer(
  state: MediaShareRequestState = initialMediaShareRequestState,
  action: AppAction,
): MediaShareRequestState {
  switch (action.type) {
    case ActionType.setMediaShareLoading:
      return { ...state, loading: action.isLoading };
    case ActionType.setRequestsReducer:
      return { ...state, requests: action.requests };
    default:
      return state;
  }
}
