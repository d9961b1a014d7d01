import type { AppAction } from './appAction';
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

/**
 * Gives each slice to its reducer. The root record is new after every action, even one that no
 * slice knows, so that every connected component recomputes its mapped properties.
 */
export function rootReducer(state: RootState | undefined, action: AppAction): RootState {
  const old = state ?? createInitialState();
  return {
    data: dataReducer(old.data, action),
    user: userReducer(old.user, action),
    visioCall: visioCallReducer(old.visioCall, action),
    sharedFolder: sharedFolderReducer(old.sharedFolder, action),
    global: globalReducer(old.global, action),
    supervisor: supervisorReducer(old.supervisor, action),
    mediaShareRequest: mediaShareRequestReducer(old.mediaShareRequest, action),
  };
}
