/*
 * Renders the two account hooks inside a real store that is filled by dispatching actions, so the
 * reducers and selectors are tested along with them. Each test sets the state first, then mounts
 * the hook and reads result.current.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useOnlineGuard, useViewedAccount } from './accountHooks';
import { setAppOnline, setCurrentUserData, setUsernameAction, setUserSupervised } from './actions';
import { createAppStore, type AppStore } from './createAppStore';
import { StoreProvider } from './StoreProvider';
import { supervised, userDoc } from './testFixtures';

/**
 * Answers null to every read, so a new store finds no saved values.
 */
const storage = { getItem: () => null, removeItem: () => undefined };

/**
 * The test makes the store and hands it over, which lets it dispatch to and read the same store
 * that the hook sees.
 */
function withStore(store: AppStore) {
  return ({ children }: { children: ReactNode }) => <StoreProvider store={store}>{children}</StoreProvider>;
}

afterEach(cleanup);

describe('useViewedAccount', () => {
  it('gives the signed-in user, then the supervised account while one is set', () => {
    const store = createAppStore({ storage });
    const own = userDoc('paul@test.fr');
    store.dispatch(setUsernameAction('paul@test.fr'));
    store.dispatch(setCurrentUserData(own));
    const { result } = renderHook(() => useViewedAccount(), { wrapper: withStore(store) });
    expect(result.current).toEqual({ email: 'paul@test.fr', user: own, supervisedAccount: undefined });

    const account = supervised('mamie@test.fr');
    // act applies the re-render before result.current is read again. void drops the action that
    // dispatch returns, so act receives no value.
    act(() => void store.dispatch(setUserSupervised(account)));
    expect(result.current).toEqual({ email: 'mamie@test.fr', user: account.user, supervisedAccount: account });
  });
});

describe('useOnlineGuard', () => {
  it.each([
    ['lets the work go on while online', true, false],
    ['stops it and shows the offline screen while offline', false, true],
  ])('%s', (_name, online, offlineShown) => {
    const store = createAppStore({ storage });
    store.dispatch(setAppOnline(online));
    const { result } = renderHook(() => useOnlineGuard(), { wrapper: withStore(store) });
    let allowed: boolean | undefined;
    act(() => {
      allowed = result.current();
    });
    expect(allowed).toBe(online);
    // The guard has to leave this flag alone while online, not only answer true.
    expect(store.getState().global.showOffline).toBe(offlineShown);
  });
});
