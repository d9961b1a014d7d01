/*
 * Runs the signed-in state's operations against a real store and the page's local storage, while
 * the record calls, the backend client and the device description are mocks. A test seeds the
 * storage or `auth.currentUser`, dispatches an operation, then looks at the store, the stored text
 * or the arguments given to `updateRecord`. The storage, the current user, the record mocks and
 * the store are shared by the tests and renewed before each one. An early read begun with
 * `startKeptUserRead` is not part of that renewal, so the test that starts one also consumes it
 * with a load.
 */
import type { User } from '@kalvido/client';
import { Timestamp } from '@kalvido/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HAS_LOGGED_IN_KEY, setIsLoggedIn, setUsername, USERNAME_KEY } from '../backend/auth/signedInState';
import { getRecord, updateRecord } from '../backend/records/records';
import { createAppStore, type AppStore } from '../core/store';
import { userDoc } from '../core/store/testFixtures';
import { startKeptUserRead } from './keptUserRead';
import { loadUserData, updateLastActivity, updateUserPushToken } from './session';

/**
 * Hoisted along with the mock factories, so that the object exists whenever `backend()` is called,
 * even during the imports. Tests replace its `currentUser` and not the object, which the mocked
 * client keeps handing out.
 */
const auth = vi.hoisted(() => ({ currentUser: null as User | null }));

vi.mock('../backend/client', () => ({ backend: () => ({ auth }) }));
vi.mock('../backend/records/records', () => ({ getRecord: vi.fn(), updateRecord: vi.fn() }));
vi.mock('../platform/deviceInfo', () => ({
  getDeviceInfo: vi.fn(() => Promise.resolve({ model: 'Galaxy Tab', platform: 'android', osVersion: '14' })),
}));

// The device's key-value storage in a browser is the page's local storage, under this prefix.
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
/**
 * Seeds the device's state directly, so that the loading tests do not depend on `setIsLoggedIn` or
 * `setUsername` writing it properly.
 */
const store = (key: string, value: string) => localStorage.setItem(`CapacitorStorage.${key}`, value);

const me = 'paul@test.fr';
let appStore: AppStore;

/**
 * The arguments of one `updateRecord` call, with the fields typed for reading. A call that was not
 * made gives an empty tuple: the names destructured from it are undefined and the comparison fails
 * with a readable difference instead of a type error.
 */
function updateCall(index: number): [string?, string?, Record<string, unknown>?] {
  const call = vi.mocked(updateRecord).mock.calls[index];
  return call ? [call[0], call[1], call[2] as Record<string, unknown>] : [];
}

beforeEach(() => {
  localStorage.clear();
  auth.currentUser = null;
  // A reset also drops answers queued with the `Once` variants, which would otherwise reach the
  // next test, and sets the call counts back to zero.
  vi.mocked(getRecord).mockReset();
  vi.mocked(updateRecord).mockReset().mockResolvedValue(undefined);
  // This storage holds nothing, so the store starts from its initial state whatever the local
  // storage contains.
  appStore = createAppStore({ storage: { getItem: () => null, removeItem: () => undefined } });
});
// Puts back the console and above all `Storage.prototype`: left in place, a `getItem` or `setItem`
// that throws would make the following tests fail in their own storage calls.
afterEach(() => vi.restoreAllMocks());

describe('loadUserData', () => {
  it.each<[string, string | undefined, boolean]>([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['any other text', 'yes', false],
    ['nothing', undefined, false],
  ])('reads a stored "hasLoggedIn" of %s as signed in: %s', async (_name, hasLoggedIn, isLoggedin) => {
    // The undefined row must leave the key absent: `setItem` would turn the value into the text
    // "undefined" and test a stored text once more instead of a missing one.
    if (hasLoggedIn !== undefined) store(HAS_LOGGED_IN_KEY, hasLoggedIn);
    store(USERNAME_KEY, me);
    vi.mocked(getRecord).mockResolvedValue(userDoc(me));

    await appStore.dispatch(loadUserData());

    const { user, data } = appStore.getState();
    expect(user).toMatchObject({ isLoggedin, username: me, userFirestore: userDoc(me), loadingData: false });
    expect(data.appReady).toBe(true);
    expect(getRecord).toHaveBeenCalledWith('users', me);
  });

  // The count of `getRecord` calls tells who read: 1 after the early read and still 1 after the
  // load that takes it, 2 once a later load finds nothing to take, 3 when a second early read is
  // started and its load adds none.
  it('takes the read the page started early for the kept user, once, and fails as that read does', async () => {
    store(HAS_LOGGED_IN_KEY, 'true');
    store(USERNAME_KEY, me);
    vi.mocked(getRecord).mockResolvedValueOnce(userDoc(me, { firstName: 'Early' }));
    await startKeptUserRead();
    expect(getRecord).toHaveBeenCalledTimes(1);

    await appStore.dispatch(loadUserData());
    expect(getRecord).toHaveBeenCalledTimes(1);
    expect(appStore.getState().user.userFirestore?.firstName).toBe('Early');

    // A later load reads again; an early read that failed fails the load the same way.
    vi.mocked(getRecord).mockResolvedValueOnce(userDoc(me));
    await appStore.dispatch(loadUserData());
    expect(getRecord).toHaveBeenCalledTimes(2);
    vi.mocked(getRecord).mockRejectedValueOnce(new Error('permission-denied'));
    // The rejected read does not throw here. Its failure comes out in the load that takes it,
    // which logs it and leaves the store alone, so the document of the second load is still there.
    await startKeptUserRead();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await appStore.dispatch(loadUserData());
    expect(getRecord).toHaveBeenCalledTimes(3);
    expect(appStore.getState().user.userFirestore?.firstName).not.toBe('Early');
    expect(log).toHaveBeenCalled();
  });

  // The flag and the name are read independently: the user counts as signed in, while the missing
  // name skips the document's read altogether.
  it('finds no document without a stored user name', async () => {
    store(HAS_LOGGED_IN_KEY, 'true');
    await appStore.dispatch(loadUserData());
    expect(getRecord).not.toHaveBeenCalled();
    const { user } = appStore.getState();
    expect([user.isLoggedin, user.username, user.userFirestore]).toEqual([true, undefined, undefined]);
  });

  it('shows the busy overlay while it reads', async () => {
    store(USERNAME_KEY, me);
    let answer: (user: undefined) => void = () => undefined;
    // The promise stays pending until `answer` is called, which freezes the load in the middle of
    // its document read. The executor runs at once, so `answer` is the real resolver from here on.
    vi.mocked(getRecord).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const loading = appStore.dispatch(loadUserData());
    // The load awaits two storage reads before it asks for the document, so the call is not there
    // yet when `dispatch` returns.
    await vi.waitFor(() => expect(getRecord).toHaveBeenCalled());
    expect(appStore.getState().user.loadingData).toBe(true);
    answer(undefined);
    await loading;
    expect(appStore.getState().user.loadingData).toBe(false);
  });

  it.each<[string, () => void]>([
    ['the document', () => vi.mocked(getRecord).mockRejectedValue(new Error('permission-denied'))],
    [
      'the storage',
      () =>
        vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
          throw new Error('storage refused');
        }),
    ],
  ])('keeps the initial state and is ready all the same when %s cannot be read', async (_name, fail) => {
    store(HAS_LOGGED_IN_KEY, 'true');
    store(USERNAME_KEY, me);
    fail();
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    await appStore.dispatch(loadUserData());

    const { user, data } = appStore.getState();
    // Both keys are stored, yet none of their values shows: the store receives the flag, the name
    // and the document in one `setUserData` after the last read, so a refused document discards
    // the flag already read.
    expect([user.isLoggedin, user.username, user.userFirestore, user.loadingData]).toEqual([
      false,
      undefined,
      undefined,
      false,
    ]);
    expect(data.appReady).toBe(true);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Erreur loadUserData: \{.*"message":"(permission-denied|storage refused)"/);
  });
});

describe('the signed-in state on the device', () => {
  it.each([true, false])('setIsLoggedIn(%s) keeps the JSON text and puts it in the store', async (loggedIn) => {
    await appStore.dispatch(setIsLoggedIn(loggedIn));
    // `String(true)` gives `true`, the exact text `loadUserData` compares with; any other text
    // would read back as signed out.
    expect(stored(HAS_LOGGED_IN_KEY)).toBe(String(loggedIn));
    expect(appStore.getState().user.isLoggedin).toBe(loggedIn);
  });

  it('setUsername keeps the identifier, and an empty one removes the key so that no document is found later', async () => {
    await appStore.dispatch(setUsername(me));
    expect(stored(USERNAME_KEY)).toBe(me);
    expect(appStore.getState().user.username).toBe(me);

    // The two places differ after this: the store holds the empty text, the storage no key at all.
    // The load that follows turns the missing key into an undefined name and so asks for no
    // document.
    await appStore.dispatch(setUsername(''));
    expect(stored(USERNAME_KEY)).toBeNull();
    expect(appStore.getState().user.username).toBe('');

    await appStore.dispatch(loadUserData());
    expect(getRecord).not.toHaveBeenCalled();
    expect(appStore.getState().user.userFirestore).toBeUndefined();
  });

  it('still follows the sign-in when the storage refuses to write', async () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new Error('quota');
    });
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The write fails before the store is told, and the failure is logged by the storage layer
    // instead of reaching this dispatch.
    await appStore.dispatch(setIsLoggedIn(true));
    expect(appStore.getState().user.isLoggedin).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur keyValueStorage: .*quota/));
  });
});

describe('updateLastActivity', () => {
  // The document's id is the sign-in identifier: the e-mail as it is, or the phone number in
  // national form, `+33612345678` becoming `0612345678`.
  it.each<[string, Pick<User, 'email' | 'phoneNumber'>, string]>([
    ['an e-mail account', { email: me, phoneNumber: null }, me],
    ['a phone account', { email: null, phoneNumber: '+33612345678' }, '0612345678'],
  ])('stamps the document of %s with the time and the device', async (_name, account, documentId) => {
    auth.currentUser = { uid: 'u1', ...account };
    // Taken before the dispatch, so that the stamp must lie between this instant and the one read
    // after it; no fake clock is needed.
    const before = Timestamp.now().toMillis();

    await appStore.dispatch(updateLastActivity());

    expect(updateRecord).toHaveBeenCalledTimes(1);
    const [collection, id, fields] = updateCall(0);
    expect([collection, id]).toEqual(['users', documentId]);
    // The exact list of keys proves that nothing else of the document is written; sorting makes
    // their order irrelevant.
    expect(Object.keys(fields ?? {}).sort()).toEqual(['deviceInfo', 'lastActivity']);
    expect(fields?.deviceInfo).toEqual({ model: 'Galaxy Tab', platform: 'android', osVersion: '14' });
    const stamped = (fields?.lastActivity as Timestamp).toMillis();
    expect(stamped).toBeGreaterThanOrEqual(before);
    expect(stamped).toBeLessThanOrEqual(Date.now());
  });

  // Neither case yields an identifier, so the operation returns before it describes the device or
  // writes.
  it.each<[string, User | null]>([
    ['without an authenticated user', null],
    ['for an account with neither e-mail nor phone', { uid: 'u1', email: null, phoneNumber: null }],
  ])('writes nothing %s', async (_name, user) => {
    auth.currentUser = user;
    await appStore.dispatch(updateLastActivity());
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('only warns of a stamp the server could not take', async () => {
    auth.currentUser = { uid: 'u1', email: me, phoneNumber: null };
    // The `code` is attached to the error because the warning must carry it as well as the
    // message; the dispatch still resolves, since a lost stamp is not a failure for its caller.
    vi.mocked(updateRecord).mockRejectedValue(
      Object.assign(new Error('The connection was lost'), { code: 'unavailable' }),
    );
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(appStore.dispatch(updateLastActivity())).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"code":"unavailable"'));
    warn.mockRestore();
  });
});

describe('updateUserPushToken', () => {
  it('writes the token and its date on an existing document', async () => {
    vi.mocked(getRecord).mockResolvedValue(userDoc(me));
    await appStore.dispatch(updateUserPushToken(me, 'token-1'));
    expect(getRecord).toHaveBeenCalledWith('users', me);
    const [collection, id, fields] = updateCall(0);
    expect([collection, id]).toEqual(['users', me]);
    expect(fields).toEqual({ pushToken: 'token-1', pushTokenLastUpdate: expect.any(String) });
    // An unreadable date parses to `NaN`, which fails this comparison too, so the line checks the
    // format along with the time.
    expect(Date.parse(String(fields?.pushTokenLastUpdate))).toBeLessThanOrEqual(Date.now());
  });

  it.each<[string, string, string]>([
    ['an empty token', me, ''],
    ['an empty user name', '', 'token-1'],
  ])('writes nothing for %s', async (_name, userName, token) => {
    // A document is made available so that the check on empty arguments alone can explain the
    // absence of a write; it comes before the read, hence no `getRecord` call either.
    vi.mocked(getRecord).mockResolvedValue(userDoc(me));
    await appStore.dispatch(updateUserPushToken(userName, token));
    expect(getRecord).not.toHaveBeenCalled();
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('writes nothing for a user whose document does not exist', async () => {
    vi.mocked(getRecord).mockResolvedValue(undefined);
    await appStore.dispatch(updateUserPushToken(me, 'token-1'));
    expect(updateRecord).not.toHaveBeenCalled();
  });

  it('logs a failed write', async () => {
    vi.mocked(getRecord).mockResolvedValue(userDoc(me));
    vi.mocked(updateRecord).mockRejectedValue(new Error('unavailable'));
    // The rejection ends in this log: the awaited dispatch would otherwise throw and fail the test
    // before the expectation.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await appStore.dispatch(updateUserPushToken(me, 'token-1'));
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Erreur updateUser: \{.*"message":"unavailable"/));
  });
});
