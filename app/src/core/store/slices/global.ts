import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import type { GlobalState } from '../types';

export const initialGlobalState: GlobalState = {
  screenSaverEnable: false,
  searchTerm: '',
  userIsActive: false,
  appIsActive: true,
  appOnline: true,
  showOffline: false,
};

export function globalReducer(state: GlobalState = initialGlobalState, action: AppAction): GlobalState {
  switch (action.type) {
    case ActionType.setToastNotification:
      return { ...state, notification: action.toast };
    case ActionType.setScreenSaveEnable:
      return { ...state, screenSaverEnable: action.enable };
    case ActionType.setSearchTerm:
      return { ...state, searchTerm: action.searchTerm };
    case ActionType.setUserIsActive:
      return { ...state, userIsActive: action.userIsActive };
    case ActionType.setAppIsActive:
      return { ...state, appIsActive: action.active };
    case ActionType.setAppOnline:
      return { ...state, appOnline: action.appOnline };
    case ActionType.setShowOffline:
      return { ...state, showOffline: action.showOffline };
    default:
      return state;
  }
}
