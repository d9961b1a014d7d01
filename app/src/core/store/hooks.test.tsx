/*
 * Runs useOperations and useAppSelector inside a StoreProvider and checks what reaches the store
 * and the page. Bound functions return nothing, so the tests learn how an operation went from the
 * store's state or from console.error. One operation is held open by a promise the test resolves
 * itself, which separates what is dispatched before the wait from what follows it.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setSearchTerm, setShowOffline } from './actions';
import { createAppStore, type AppStore } from './createAppStore';
import { useAppSelector, useOperations } from './hooks';
import type { AppDispatch } from './operation';
import { StoreProvider } from './StoreProvider';

const storage = { getItem: () => null, removeItem: () => undefined };

function withStore(store: AppStore) {
  return ({ children }: { children: ReactNode }) => <StoreProvider store={store}>{children}</StoreProvider>;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  window.localStorage.clear();
});

describe('useOperations', () => {
  it('binds action creators and operations once, returning nothing, and runs operations to their end', async () => {
    const store = createAppStore({ storage });
    let finish: () => void = () => undefined;
    const searchLater = (term: string) => async (dispatch: AppDispatch) => {
      dispatch(setShowOffline(true));
      await new Promise<void>((resolve) => (finish = resolve));
      dispatch(setSearchTerm(term));
    };
    // Made outside the renderHook callback because useOperations memoizes on this record: a
    // literal inside would be bound again on each render and fail the identity check at the end.
    const creators = { search: searchLater, offline: setShowOffline };
    const { result, rerender } = renderHook(() => useOperations(creators), { wrapper: withStore(store) });
    const first = result.current;

    act(() => expect(first.offline(false)).toBeUndefined());
    act(() => expect(first.search('zoé')).toBeUndefined());
    expect(store.getState().global.showOffline).toBe(true);
    expect(store.getState().global.searchTerm).toBe('');

    await act(async () => finish());
    expect(store.getState().global.searchTerm).toBe('zoé');
    rerender();
    expect(result.current).toBe(first);
  });

  // The first case rejects a promise and is caught by its `catch` handler in runReported; the
  // second throws out of dispatch and lands in the try block. Both must give the same message.
  it.each([
    [
      'later',
      () => async () => {
        throw new Error('boom');
      },
    ],
    [
      'at once',
      () => () => {
        throw new Error('boom');
      },
    ],
  ])('reports an operation that fails %s, since nobody waits for it', async (_when, failing) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const creators = { failing };
    const { result } = renderHook(() => useOperations(creators), {
      wrapper: withStore(createAppStore({ storage })),
    });
    // The async callback lets the rejection reach its handler before the assertion runs.
    await act(async () => result.current.failing());
    expect(error).toHaveBeenCalledWith('Operation failing failed', expect.any(Error));
  });
});

describe('StoreProvider', () => {
  it('shows the stored supervised account in the first render', () => {
    window.localStorage.setItem('userSupervised', JSON.stringify({ user: { email: 'mamie@test.fr' } }));
    function Email() {
      return <p data-testid="email">{useAppSelector((state) => state.supervisor.supervisedAccount?.user.email)}</p>;
    }
    render(
      <StoreProvider>
        <Email />
      </StoreProvider>,
    );
    expect(screen.getByTestId('email').textContent).toBe('mamie@test.fr');
  });
});
