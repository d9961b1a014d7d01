import {
  plainTimestamps,
  SUPERVISED_ACCOUNT_KEY,
  setSupervisorLoading,
  setUserSupervised,
  type AppDispatch,
  type Operation,
  type SupervisedAccountData,
} from '../core/store';
import { errorJson } from './failures';
import { fetchSupervisedAccount } from './users/requests';

function pageStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Some browsers refuse access to the local storage altogether (privacy settings).
    return undefined;
  }
}

/** Keeps the supervised account under "userSupervised", so that a restart shows it at once. */
export function storeSupervisedAccount(account: SupervisedAccountData): void {
  try {
    // Plain timestamps keep their form through JSON, so the snapshot reads back as it was received.
    pageStorage()?.setItem(SUPERVISED_ACCOUNT_KEY, JSON.stringify(plainTimestamps(account)));
  } catch (error) {
    // A full storage loses only the restart snapshot; the store keeps the account.
    console.warn(`Cannot store the supervised account: ${errorJson(error)}`);
  }
}

/** Removes "userSupervised": the next start shows the own account. */
export function forgetStoredSupervisedAccount(): void {
  try {
    pageStorage()?.removeItem(SUPERVISED_ACCOUNT_KEY);
  } catch (error) {
    console.warn(`Cannot remove the stored supervised account: ${errorJson(error)}`);
  }
}

async function fetchStoreAndSet(dispatch: AppDispatch, email: string): Promise<void> {
  const account = await fetchSupervisedAccount(email);
  storeSupervisedAccount(account);
  dispatch(setUserSupervised(account));
}

/**
 * Switches into (or refreshes) a supervised account; with nothing, stops supervising in the store
 * only (the stored key keeps its value). A failure keeps the account in view as it was.
 */
export const loadAndSetUserSupervised =
  (email?: string): Operation<void> =>
  async (dispatch) => {
    if (!email) {
      dispatch(setUserSupervised(undefined));
      return;
    }
    dispatch(setSupervisorLoading(true));
    try {
      await fetchStoreAndSet(dispatch, email);
    } catch (error) {
      console.error(`Cannot load the supervised account: ${errorJson(error)}`);
    } finally {
      dispatch(setSupervisorLoading(false));
    }
  };

/**
 * Reloads the supervised account after a write made for it: no live query follows it. A failure
 * leaves the snapshot as it was. Resolves once the reload has ended either way.
 */
export const reloadSupervisedAccount =
  (email: string): Operation<void> =>
  async (dispatch) => {
    try {
      await fetchStoreAndSet(dispatch, email);
    } catch (error) {
      console.error(`Cannot reload the supervised account: ${errorJson(error)}`);
    }
  };
