import { configureStore } from '@reduxjs/toolkit';
import { createInitialState, rootReducer } from './rootReducer';
import { readStoredSupervisedAccount, type SupervisedAccountStorage } from './storedSupervisedAccount';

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

/**
 * Makes the application's store, with the supervised account of the last session already in view.
 * Outside production builds the toolkit's checks stop an action or a state that holds anything but
 * plain data (a callback, a class instance, a promise) and a state changed outside a reducer.
 */
export function createAppStore(options: AppStoreOptions = {}) {
  const supervisedAccount = readStoredSupervisedAccount(options.storage ?? pageStorage());
  return configureStore({
    reducer: rootReducer,
    preloadedState: createInitialState(supervisedAccount),
    devTools: false,
  });
}

export type AppStore = ReturnType<typeof createAppStore>;
