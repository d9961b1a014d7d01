/*
 * Builds stores through createAppStore and checks the state they start in, then how they treat
 * actions, operations and values that are not plain data. A usable stored account is put in view
 * and turns the contact list loading flag off; a missing, malformed or unreadable one leaves the
 * own account in view with the flag on. An in-memory storage notes each removal, which shows
 * whether a bad value was discarded. The store checks are observed through a spy on console.error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@kalvido/protocol';
import { setCurrentUserData, setSearchTerm, setToastNotification } from './actions';
import { createAppStore } from './createAppStore';
import { SUPERVISED_ACCOUNT_KEY, type SupervisedAccountStorage } from './storedSupervisedAccount';
import { selectViewedEmail } from './selectors/viewedAccount';
import { supervised, userDoc } from './testFixtures';

/**
 * Holds at most one entry, under the key of the supervised account. Only undefined means that
 * nothing is stored; any text given, however odd, counts as a stored value.
 */
function memoryStorage(value?: string): SupervisedAccountStorage & { removed: string[] } {
  const items = new Map<string, string>(value === undefined ? [] : [[SUPERVISED_ACCOUNT_KEY, value]]);
  const removed: string[] = [];
  return {
    removed,
    // Map.get gives undefined for a missing key where Web Storage gives null, so the fallback
    // keeps the stub to that contract.
    getItem: (key) => items.get(key) ?? null,
    removeItem: (key) => {
      removed.push(key);
      items.delete(key);
    },
  };
}

const account = supervised('mamie@test.fr');

describe('createAppStore', () => {
  afterEach(() => {
    window.localStorage.clear();
    vi.restoreAllMocks();
  });

  it('starts on the own account, rebuilding its contact list, when nothing is stored', () => {
    const state = createAppStore({ storage: memoryStorage() }).getState();
    expect(state.supervisor.supervisedAccount).toBeUndefined();
    expect(state.user.loadingAnnuaire).toBe(true);
  });

  it('starts on the stored supervised account, without a contact list rebuild', () => {
    const storage = memoryStorage(JSON.stringify(account));
    const state = createAppStore({ storage }).getState();
    expect(state.supervisor.supervisedAccount).toEqual(account);
    expect(state.user.loadingAnnuaire).toBe(false);
    expect(selectViewedEmail(state)).toBe('mamie@test.fr');
    // A usable value must stay in the storage, or the next start would lose the account.
    expect(storage.removed).toEqual([]);
  });

  it('reads the page local storage by default', () => {
    window.localStorage.setItem(SUPERVISED_ACCOUNT_KEY, JSON.stringify(account));
    expect(selectViewedEmail(createAppStore().getState())).toBe('mamie@test.fr');
  });

  // The cases run from text that is not JSON, through JSON of the wrong shape, to an account with
  // one bad field. The last two spread a valid account, so `annuaire` or `mailbox` alone can be
  // the reason for the refusal.
  it.each([
    ['text that is not JSON', '{"user":'],
    ['empty text', ''],
    ['a number', '42'],
    ['null', 'null'],
    ['a list', '[]'],
    ['a user without e-mail', '{"user":{"firstName":"Jeanne"}}'],
    ['a contact list that is not a list', JSON.stringify({ ...account, annuaire: 'x' })],
    ['a mailbox that is not a record', JSON.stringify({ ...account, mailbox: 3 })],
  ])('discards and removes a stored value that is %s', (_name, text) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const storage = memoryStorage(text);
    const state = createAppStore({ storage }).getState();
    expect(state.supervisor.supervisedAccount).toBeUndefined();
    expect(state.user.loadingAnnuaire).toBe(true);
    expect(storage.removed).toEqual([SUPERVISED_ACCOUNT_KEY]);
  });

  it('starts on the own account when the storage itself cannot be read', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Here the storage object exists but reading from it throws. The catch in pageStorage does not
    // cover this, as it only guards getting hold of window.localStorage.
    const storage = {
      getItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      removeItem: () => undefined,
    };
    expect(createAppStore({ storage }).getState().supervisor.supervisedAccount).toBeUndefined();
  });

  it('applies dispatched actions to its state', () => {
    const store = createAppStore({ storage: memoryStorage() });
    store.dispatch(setSearchTerm('bob'));
    expect(store.getState().global.searchTerm).toBe('bob');
  });
});

describe('the store checks', () => {
  afterEach(() => vi.restoreAllMocks());

  it('complains of an action carrying a callback, which the state must never hold', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = createAppStore({ storage: memoryStorage() });
    // The cast gets the callback past the creator's parameter type, since the checks under test
    // work on the dispatched value at run time.
    store.dispatch(setToastNotification({ message: 'Bonjour', color: 'success', onTap: () => undefined } as never));
    const complaints = error.mock.calls.map((call) => String(call[0]));
    expect(complaints).toEqual(
      expect.arrayContaining([
        expect.stringContaining('non-serializable value was detected in an action, in the path: `payload.onTap`'),
      ]),
    );
    // The checks report without stopping the action: it still reaches the reducer, so the same
    // callback is found a second time, now at its place in the state.
    expect(complaints).toEqual(
      expect.arrayContaining([
        expect.stringContaining(
          'non-serializable value was detected in the state, in the path: `global.notification.onTap`',
        ),
      ]),
    );
  });

  it('keeps the records it receives as plain data, their timestamps in the plain form', () => {
    const store = createAppStore({ storage: memoryStorage() });
    store.dispatch(setCurrentUserData({ ...userDoc('anne@test.fr'), lastActivity: new Timestamp(1_700_000_000, 0) }));
    expect(store.getState().user.userFirestore?.lastActivity).toEqual({ _seconds: 1_700_000_000, _nanoseconds: 0 });
  });

  it('runs operations, giving what they return', async () => {
    const store = createAppStore({ storage: memoryStorage() });
    const result = store.dispatch(async (dispatch) => {
      await Promise.resolve();
      dispatch(setSearchTerm('zoé'));
      return 'fini';
    });
    // Awaiting the operation's own result also ensures that its dispatch after the wait has been
    // applied before the state is read.
    await expect(result).resolves.toBe('fini');
    expect(store.getState().global.searchTerm).toBe('zoé');
  });
});
