/*
 * Runs the search operation against a real store with only the request replaced, and checks the
 * result list and loading flag it leaves there. Promises that a test settles by hand let searches
 * overlap in a chosen order, which shows that only the search started last may store results or
 * end the loading state.
 */
import type { ContactEntry } from '@kalvido/protocol';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type AppStore } from '../../core/store';
import { contact, relation } from '../../core/store/testFixtures';
import { searchUser } from './operations';
import { searchUsersRequest } from './requests';

// Vitest hoists this call above the imports, so the operation under test already receives the
// mock. The factory replaces the whole module: `searchUsersRequest` is its only export here.
vi.mock('./requests', () => ({ searchUsersRequest: vi.fn() }));
const search = vi.mocked(searchUsersRequest);

const me = 'anne@test.fr';
const noStorage = { getItem: () => null, removeItem: () => undefined };

/** A search answer that the test settles when it wants. */
function pending() {
  // The promise executor runs synchronously, so `settle` is assigned before the function returns;
  // the `!` tells the compiler so.
  let settle!: (entries: ContactEntry[] | Error) => void;
  const answer = new Promise<ContactEntry[]>((resolve, reject) => {
    settle = (entries) => (entries instanceof Error ? reject(entries) : resolve(entries));
  });
  return { answer, settle };
}

describe('searchUser', () => {
  let store: AppStore;
  // Reads the store anew on each call, so an assertion sees the state of that moment.
  const state = () => {
    const { loadingSearch, searchUsersFiltered } = store.getState().user;
    return { loadingSearch, found: searchUsersFiltered.map((e) => e.email) };
  };

  beforeEach(() => {
    // The store and the mock's queued answers start fresh, but the search counter in the
    // operations module keeps growing from test to test; the operation only compares its values
    // for equality.
    store = createAppStore({ storage: noStorage });
    search.mockReset();
  });

  it('empties the list as soon as a new search starts', async () => {
    const often = contact('bob@test.fr', [relation(me, 'bob@test.fr', true, { callsCounter: 7 })]);
    const { answer, settle } = pending();
    search.mockReturnValue(answer);
    const old = store.dispatch(searchUser(me, 'ma'));
    settle([contact('carl@test.fr', []), often]);
    await old;
    expect(state().found).toEqual(['bob@test.fr', 'carl@test.fr']);
    // This answer never settles, so the second search stays in flight; awaiting it would hang the
    // test. Its first dispatches run before the operation's first `await`, so the emptied list can
    // be checked at once.
    search.mockReturnValue(pending().answer);
    void store.dispatch(searchUser(me, 'mar'));
    expect(state()).toEqual({ loadingSearch: true, found: [] });
    expect(search).toHaveBeenLastCalledWith(me, 'mar', undefined);
  });

  it('stores the ordered results and ends the loading state', async () => {
    const often = contact('bob@test.fr', [relation(me, 'bob@test.fr', true, { callsCounter: 7 })]);
    search.mockResolvedValue([contact('carl@test.fr', []), often, contact('dora@test.fr', [])]);
    await store.dispatch(searchUser(me, 'ma'));
    // Bob leads with 7 calls; Dora and Carl both count 0 and come in the reverse of the answer's
    // order.
    expect(state()).toEqual({ loadingSearch: false, found: ['bob@test.fr', 'dora@test.fr', 'carl@test.fr'] });
  });

  it('leaves the list empty and ends the loading state when the search fails', async () => {
    // A first successful search fills the list, so the empty list at the end shows that the failed
    // one cleared it.
    search.mockResolvedValueOnce([contact('bob@test.fr', [])]);
    await store.dispatch(searchUser(me, 'b'));
    search.mockRejectedValueOnce(new Error('unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await store.dispatch(searchUser(me, 'bo'));
    expect(state()).toEqual({ loadingSearch: false, found: [] });
  });

  it('keeps the results of the latest search when an earlier one answers last', async () => {
    const first = pending();
    const second = pending();
    search.mockReturnValueOnce(first.answer).mockReturnValueOnce(second.answer);
    const earlier = store.dispatch(searchUser(me, 'b'));
    const later = store.dispatch(searchUser(me, 'bo'));
    second.settle([contact('bob@test.fr', [])]);
    await later;
    expect(state()).toEqual({ loadingSearch: false, found: ['bob@test.fr'] });
    // The earlier search no longer holds the latest number, so its two results are dropped.
    first.settle([contact('bob@test.fr', []), contact('bea@test.fr', [])]);
    await earlier;
    expect(state()).toEqual({ loadingSearch: false, found: ['bob@test.fr'] });
  });

  it('keeps the loading state while a later search is still running', async () => {
    const first = pending();
    search.mockReturnValueOnce(first.answer).mockReturnValueOnce(pending().answer);
    const earlier = store.dispatch(searchUser(me, 'b'));
    void store.dispatch(searchUser(me, 'bo'));
    first.settle(new Error('unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await earlier;
    // The earlier search fails, yet its `finally` leaves the flag alone because the later one
    // still owns it.
    expect(state()).toEqual({ loadingSearch: true, found: [] });
  });
});
