/*
 * Checks the order of the steps that follow a successful sign-in, using a real store and the
 * page's local storage, with only the record access faked. The identifier must be kept before the
 * user document is loaded, since the loading takes its identifier from what was kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getRecord } from '../../../backend/records/records';
import { HAS_LOGGED_IN_KEY, USERNAME_KEY } from '../../../backend/auth/signedInState';
import { createAppStore } from '../../../core/store';
import { userDoc } from '../../../core/store/testFixtures';
import { enterApplication } from './operations';

vi.mock('../../../backend/records/records', () => ({ getRecord: vi.fn(), updateRecord: vi.fn() }));

// The device's key-value storage in a browser is the page's local storage, under this prefix.
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);

beforeEach(() => {
  localStorage.clear();
  vi.mocked(getRecord).mockReset();
});

describe('enterApplication', () => {
  it('keeps the sign-in and the identifier before loading the user document they name', async () => {
    // What a previous session left: loading before keeping would read it back.
    localStorage.setItem(`CapacitorStorage.${USERNAME_KEY}`, 'ancien@exemple.fr');
    localStorage.setItem(`CapacitorStorage.${HAS_LOGGED_IN_KEY}`, 'false');
    // The document is built from the requested identifier, so the final state also shows which
    // user was asked for.
    vi.mocked(getRecord).mockImplementation(async (_collection, id) => userDoc(id) as never);
    const store = createAppStore({ storage: { getItem: () => null, removeItem: () => undefined } });

    await store.dispatch(enterApplication('0612345678'));

    expect([stored(HAS_LOGGED_IN_KEY), stored(USERNAME_KEY)]).toEqual(['true', '0612345678']);
    // A single read under the new identifier: nothing was fetched for the previous user.
    expect(vi.mocked(getRecord).mock.calls).toEqual([['users', '0612345678']]);
    expect(store.getState().user).toMatchObject({
      isLoggedin: true,
      username: '0612345678',
      userFirestore: userDoc('0612345678'),
    });
  });
});
