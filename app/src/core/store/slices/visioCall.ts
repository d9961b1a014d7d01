import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import type { VisioCallState } from '../types';

export const initialVisioCallState: VisioCallState = { loading: false };

export function visioCallReducer(state: VisioCallState = initialVisioCallState, action: AppAction): VisioCallState {
  switch (action.type) {
    case ActionType.setLoadingCall:
      return { ...state, loading: action.isLoading };
    case ActionType.setVisioCallData:
      return { ...state, roomData: action.visio };
    case ActionType.setUserActionFromPush:
      return { ...state, userActionFromPush: action.response };
    default:
      return state;
  }
}
