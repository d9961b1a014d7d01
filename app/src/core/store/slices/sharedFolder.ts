import { ActionType } from '../actionTypes';
import type { AppAction } from '../appAction';
import type { SharedFolderState } from '../types';

export const initialSharedFolderState: SharedFolderState = { folders: [], loading: false, sendMessageLoading: false };

export function sharedFolderReducer(
  state: SharedFolderState = initialSharedFolderState,
  action: AppAction,
): SharedFolderState {
  switch (action.type) {
    case ActionType.setSharedFolderLoading:
      return { ...state, loading: action.isLoading };
    case ActionType.setSharedFolderList:
      return { ...state, folders: action.folders };
    case ActionType.setSendMessageMediaLoading:
      return { ...state, sendMessageLoading: action.isLoading };
    case ActionType.setUploadProgress:
      return { ...state, uploadProgess: action.progress };
    default:
      return state;
  }
}
