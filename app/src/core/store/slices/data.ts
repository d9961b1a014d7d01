import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import type { DataState } from '../types';

export const initialDataState: DataState = { appReady: false };

export function dataReducer(state: DataState = initialDataState, action: AppAction): DataState {
  switch (action.type) {
    case ActionType.setAppReady:
      return { ...state, appReady: action.isReady };
    default:
      return state;
  }
}
