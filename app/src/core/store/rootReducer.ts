/*
 * Builds the state the application starts with and the reducer that moves it on. Both are keyed by
 * the same seven slice names, because combineReducers hands each reducer only the state under its
 * own key; a slice added here belongs in both places.
 */
import { combineReducers } from '@reduxjs/toolkit';
import { dataReducer, initialDataState } from './slices/data';
import { globalReducer, initialGlobalState } from './slices/global';
import { initialMediaShareRequestState, mediaShareRequestReducer } from './slices/mediaShareRequest';
import { initialSharedFolderState, sharedFolderReducer } from './slices/sharedFolder';
import { initialSupervisorState, supervisorReducer } from './slices/supervisor';
import { initialUserState, userReducer } from './slices/user';
import { initialVisioCallState, visioCallReducer } from './slices/visioCall';
import type { RootState, SupervisedAccountData } from './types';

/** The state the application starts with, given the supervised account read back at start, if any. */
export function createInitialState(supervisedAccount?: SupervisedAccountData): RootState {
  // The user slice learns only whether an account was read back, as a boolean, while the
  // supervisor slice receives the account itself; without one they get false and undefined.
  return {
    data: initialDataState,
    user: initialUserState(supervisedAccount !== undefined),
    visioCall: initialVisioCallState,
    sharedFolder: initialSharedFolderState,
    global: initialGlobalState,
    supervisor: initialSupervisorState(supervisedAccount),
    mediaShareRequest: initialMediaShareRequestState,
  };
}

/** Gives each slice to its reducer. */
export const rootReducer = combineReducers({
  data: dataReducer,
  user: userReducer,
  visioCall: visioCallReducer,
  sharedFolder: sharedFolderReducer,
  global: globalReducer,
  supervisor: supervisorReducer,
  mediaShareRequest: mediaShareRequestReducer,
});
