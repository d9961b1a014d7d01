import { applyMiddleware, legacy_createStore, type Store } from 'redux';
import type { AppAction } from './appAction';
import type { AppDispatch } from './operation';
import { operationMiddleware } from './operationMiddleware';
import { createInitialState, rootReducer } from './rootReducer';
import { readStoredSupervisedAccount, type SupervisedAccountStorage } from './storedSupervisedAccount';
import type { RootState } from './types';

export type AppStore = Omit<Store<RootState, AppAction>, 'dispatch'> & { dispatch: AppDispatch };

export interface AppStoreOptions {
  /** Where the supervised account is kept; the page's local storage by default. */
  storage?: SupervisedAccountStorage;
}

function pageStorage(): SupervisedAccountStorage | undefined {
  try {
    return typeof window === 'undefined' ? undefined : window.localStorage;
  } catch {
    // Some browsers refuse access to the local storage altogether (privacy settings).
    return undefined;
  }
}

/** Makes the application's store, with the supervised account of the last session already in view. */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const supervisedAccount = readStoredSupervisedAccount(options.storage ?? pageStorage());
  return legacy_createStore(
    rootReducer,
    createInitialState(supervisedAccount),
    applyMiddleware(operationMiddleware),
  ) as unknown as AppStore;
}
