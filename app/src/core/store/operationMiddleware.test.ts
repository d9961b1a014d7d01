/*
 * Dispatches operations on stores made by createAppStore and looks at their results, their
 * failures and the order of the state changes they cause. The cases go through the store's own
 * dispatch, so what they observe depends on how that store is set up. Some operations pause on a
 * promise, which lets a test look at the state halfway.
 */
import { describe, expect, it } from 'vitest';
import { setLoadingSearch, setSearchTerm, setShowOffline } from './actions';
import type { AppAction } from './appAction';
import { createAppStore } from './createAppStore';
import type { AppDispatch, Operation } from './operation';

const storage = { getItem: () => null, removeItem: () => undefined };

/** A store that records every action its reducer sees, in order. */
function recordingStore() {
  const store = createAppStore({ storage });
  const seen: string[] = [];
  // The listener runs after each dispatched action and notes the search term at that moment, not
  // the action itself. An action that leaves the term alone adds the same text again.
  store.subscribe(() => seen.push(store.getState().global.searchTerm));
  return { store, seen };
}

describe('operationMiddleware', () => {
  it('runs an operation with dispatch as its only argument', async () => {
    const { store } = recordingStore();
    let received: unknown[] = [];
    await store.dispatch((...args: unknown[]) => {
      received = args;
    });
    expect(received).toHaveLength(1);
    expect(typeof received[0]).toBe('function');
  });

  it.each<[string, Operation]>([
    ['at once', () => setSearchTerm('fini')],
    ['later', async () => setSearchTerm('fini')],
  ])('dispatches the record an operation finishes with %s', async (_when, operation) => {
    const { store } = recordingStore();
    const result = await store.dispatch(operation);
    expect(result).toEqual(setSearchTerm('fini'));
    expect(store.getState().global.searchTerm).toBe('fini');
  });

  it('applies the dispatches an operation makes on the way, in order, before its finishing record', async () => {
    const { store, seen } = recordingStore();
    let release = () => undefined as void;
    const pending = store.dispatch(async (dispatch: AppDispatch) => {
      dispatch(setSearchTerm('début'));
      await new Promise<void>((resolve) => (release = resolve));
      dispatch(setSearchTerm('milieu'));
      return setSearchTerm('fin');
    });
    // An async operation runs up to its first await inside the dispatch call, so `début` is
    // already applied and `release` already holds the resolver.
    expect(store.getState().global.searchTerm).toBe('début');
    release();
    await pending;
    expect(seen).toEqual(['début', 'milieu', 'fin']);
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a record without a type', { success: true }],
    ['a text', 'set-search-term'],
  ])('dispatches nothing more when an operation finishes with %s', async (_name, value) => {
    const { store, seen } = recordingStore();
    // `toBe` compares objects by identity, so the record without a type must come back as the very
    // same object.
    expect(await store.dispatch(async () => value)).toBe(value);
    expect(seen).toEqual([]);
  });

  it('lets an operation wait for another one it dispatches', async () => {
    const { store } = recordingStore();
    const inner: Operation<string> = async (dispatch) => {
      dispatch(setLoadingSearch(true));
      return 'inner done';
    };
    const outer: Operation<AppAction> = async (dispatch) => {
      // Awaiting the dispatch gives what `inner` returns, so `answer` is `inner done`, and the
      // loading flag is set before `outer` goes on.
      const answer = await dispatch(inner);
      return setSearchTerm(answer);
    };
    await store.dispatch(outer);
    expect(store.getState().user.loadingSearch).toBe(true);
    expect(store.getState().global.searchTerm).toBe('inner done');
  });

  it.each<[string, Operation]>([
    [
      'throws',
      (dispatch) => {
        dispatch(setShowOffline(true));
        throw new Error('boom');
      },
    ],
    [
      'rejects',
      async (dispatch) => {
        dispatch(setShowOffline(true));
        // Moves the throw past the first await, so the failure comes after the operation has
        // already handed back its promise.
        await Promise.resolve();
        throw new Error('boom');
      },
    ],
  ])('passes on the failure of an operation that %s, keeping what it dispatched', async (_how, operation) => {
    const { store } = recordingStore();
    await expect(store.dispatch(operation)).rejects.toThrow('boom');
    // An action is applied as soon as it is dispatched and nothing rolls it back when the
    // operation fails later.
    expect(store.getState().global.showOffline).toBe(true);
  });
});
