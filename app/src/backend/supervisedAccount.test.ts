/*
 * Checks that the supervised account stays consistent between the store and the local storage when
 * it is loaded, reloaded, left or restored. Only the server request is mocked; the operations, the
 * store and the storage are real. A load or reload fetches first, then writes the key, then sets
 * the store, so a failed fetch leaves both as they were. The last tests build a second store on
 * the same storage to play a restart.
 */
import { Timestamp } from '@kalvido/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, setUserSupervised, SUPERVISED_ACCOUNT_KEY, type AppStore } from '../core/store';
import { supervised } from '../core/store/testFixtures';
import { toTimestamp } from '../core/utils';
import { loadAndSetUserSupervised, reloadSupervisedAccount } from './supervisedAccount';
import { fetchSupervisedAccount } from './users/requests';

// vi.mock is hoisted above the imports, so supervisedAccount.ts receives the mocked request too.
vi.mock('./users/requests', () => ({ fetchSupervisedAccount: vi.fn() }));
const fetchAccount = vi.mocked(fetchSupervisedAccount);

const helen = supervised('helen@test.fr');
const stored = () => localStorage.getItem(SUPERVISED_ACCOUNT_KEY);
let store: AppStore;

beforeEach(() => {
  // The storage is emptied before the store is created, because createAppStore reads a stored
  // snapshot from it.
  localStorage.clear();
  store = createAppStore({ storage: localStorage });
});
// A reset also drops the queued and fixed answers, which a mere clearing of the calls would leave
// to the next test.
afterEach(() => fetchAccount.mockReset());

describe('the supervised account', () => {
  it('switches into an account: loading flag around the call, the key written, the account in view', async () => {
    // The resolver is taken out of the promise so that the request stays pending until the test
    // answers it.
    let answer: (value: typeof helen) => void = () => undefined;
    fetchAccount.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = store.dispatch(loadAndSetUserSupervised('helen@test.fr'));
    // The operation runs synchronously up to its first await, so the flag is already raised while
    // the request is pending.
    expect(store.getState().supervisor.loading).toBe(true);
    answer(helen);
    await loading;
    expect(fetchAccount).toHaveBeenCalledWith('helen@test.fr');
    expect(store.getState().supervisor).toMatchObject({ loading: false, supervisedAccount: helen });
    expect(JSON.parse(stored() ?? 'null')).toEqual(helen);
  });

  it('keeps the account in view and the key when loading fails', async () => {
    // The store was created on an empty storage, so the key and the account in view are set
    // separately.
    localStorage.setItem(SUPERVISED_ACCOUNT_KEY, JSON.stringify(helen));
    store.dispatch(setUserSupervised(helen));
    fetchAccount.mockRejectedValue(new Error('not-found'));
    // The dispatch resolves although the request rejects: the operation logs the error and lowers
    // the flag in its finally block.
    await store.dispatch(loadAndSetUserSupervised('helen@test.fr'));
    expect(store.getState().supervisor).toMatchObject({ loading: false, supervisedAccount: helen });
    expect(stored()).toBe(JSON.stringify(helen));
  });

  it('stops supervising in the store only when given nothing', async () => {
    localStorage.setItem(SUPERVISED_ACCOUNT_KEY, JSON.stringify(helen));
    store.dispatch(setUserSupervised(helen));
    await store.dispatch(loadAndSetUserSupervised(undefined));
    expect(store.getState().supervisor.supervisedAccount).toBeUndefined();
    // The key outlives the call, so clearing it is a separate step, done by
    // forgetStoredSupervisedAccount.
    expect(stored()).toBe(JSON.stringify(helen));
    expect(fetchAccount).not.toHaveBeenCalled();
  });

  it('reloads a snapshot without the loading flag, and keeps it when the reload fails', async () => {
    const renamed = supervised('helen@test.fr', {});
    renamed.user.firstName = 'Hélène';
    // Two answers are queued in order: the first reload gets the new name, the second one fails.
    fetchAccount.mockResolvedValueOnce(renamed).mockRejectedValueOnce(new Error('unavailable'));
    const reloading = store.dispatch(reloadSupervisedAccount('helen@test.fr'));
    expect(store.getState().supervisor.loading).toBe(false);
    await reloading;
    expect(store.getState().supervisor.supervisedAccount?.user.firstName).toBe('Hélène');
    await store.dispatch(reloadSupervisedAccount('helen@test.fr'));
    expect(store.getState().supervisor.supervisedAccount).toEqual(renamed);
    // The failed reload threw before the write, so the key holds the result of the first reload,
    // not the original account.
    expect(JSON.parse(stored() ?? 'null')).toEqual(renamed);
  });
});

describe('the supervised account after a restart', () => {
  // The second part is not zero, so a round trip that kept only whole seconds would fail the
  // isEqual checks.
  const seen = new Timestamp(1_766_480_400, 250_000_000);
  const withTimes = () => {
    const account = supervised('helen@test.fr');
    // As the client gives a function result: timestamps decoded into their class.
    return { ...account, user: { ...account.user, lastActivity: seen } } as unknown as typeof helen;
  };

  it('reads back the timestamps of the snapshot it stored, with no server to ask', async () => {
    fetchAccount.mockResolvedValue(withTimes());
    await store.dispatch(loadAndSetUserSupervised('helen@test.fr'));
    // Resetting drops both the answer and the recorded call, so the final check counts only
    // requests made by the restarted store.
    fetchAccount.mockReset();
    const restarted = createAppStore({ storage: localStorage }).getState();
    const account = restarted.supervisor.supervisedAccount;
    expect(account?.user.email).toBe('helen@test.fr');
    // toTimestamp turns whatever form the snapshot holds back into a Timestamp before the
    // comparison.
    expect(toTimestamp(account?.user.lastActivity)?.isEqual(seen)).toBe(true);
    expect(fetchAccount).not.toHaveBeenCalled();
  });

  it('revives the timestamps of a snapshot stored in their JSON form', () => {
    // This writes the account without plainTimestamps, so the timestamp is stored as
    // JSON.stringify renders the class itself; reading must accept that form as well.
    localStorage.setItem(SUPERVISED_ACCOUNT_KEY, JSON.stringify(withTimes()));
    const account = createAppStore({ storage: localStorage }).getState().supervisor.supervisedAccount;
    expect(toTimestamp(account?.user.lastActivity)?.isEqual(seen)).toBe(true);
  });
});
