import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import { AudioType } from '../enums';
import type { UserState } from '../types';

/** `loadingAnnuaire` starts true unless a supervised account was stored: then no own list is rebuilt. */
export function initialUserState(supervising = false): UserState {
  return {
    isLoggedin: false,
    loadingData: false,
    loadingAnnuaire: !supervising,
    loadingSearch: false,
    requestPending: [],
    searchUsersFiltered: [],
    allUserRelations: [],
    audioData: { type: AudioType.IncomingCall, play: false },
    groups: [],
  };
}

export function userReducer(state: UserState = initialUserState(), action: AppAction): UserState {
  switch (action.type) {
    case ActionType.setLoadingUserData:
      return { ...state, loadingData: action.isLoading };
    case ActionType.setLoadingAnnuaire:
      return { ...state, loadingAnnuaire: action.isLoading };
    case ActionType.setLoadingSearch:
      return { ...state, loadingSearch: action.isLoading };
    case ActionType.setAnnuaire:
      return { ...state, annuaire: action.data };
    case ActionType.setUserData:
      return { ...state, ...action.data };
    case ActionType.setCurrentUserData:
      return { ...state, userFirestore: action.user };
    case ActionType.setUsername:
      return { ...state, username: action.username };
    case ActionType.setIsLoggedIn:
      return { ...state, isLoggedin: action.loggedIn };
    case ActionType.setFriendRequestsPending:
      return { ...state, requestPending: action.data };
    case ActionType.setSearchUsersFiltered:
      return { ...state, searchUsersFiltered: action.users };
    case ActionType.setUserRelations:
      return { ...state, allUserRelations: action.data };
    case ActionType.setUserMailbox:
      return { ...state, mailbox: action.mailbox };
    case ActionType.setAudioData:
      return { ...state, audioData: { type: action.audioType, play: action.audioPlay } };
    case ActionType.setUserGroups:
      return { ...state, groups: action.groups };
    default:
      return state;
  }
}
