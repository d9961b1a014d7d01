/*
 * Renders the whole application shell over a real store, with the client, the records, the live
 * synchronisation, the ring player and the side menu replaced by fakes. The tests prepare the
 * store and the address before the first render, then dispatch actions, sign a user in through the
 * fake client or move the clock. They check the outcome in the page's path, the root's classes,
 * the elements shown, the start-up services and the store. The fake client and the captured ring
 * player props are shared across the file, so the signed-in user and those props are reset before
 * each test.
 */
import type { User } from '@kalvido/client';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RingPlayer } from '../core/alerts/RingPlayer';
import { openSideMenu } from '../core/chrome/menuControl';
import {
  AudioType,
  createAppStore,
  FontClass,
  setAppOnline,
  setAudioData,
  setCurrentUserData,
  setIsLoggedInAction,
  setLoadingUserData,
  setShowOffline,
  setUsernameAction,
  setVisioCallData,
  setUserSupervised,
  StoreProvider,
  type AppAction,
  type AppStore,
  type SupervisedAccountData,
} from '../core/store';
import { supervised, userDoc, visioCall } from '../core/store/testFixtures';
import { AppShell, CALL_OFFLINE_GRACE_MS } from './AppShell';
import type { StartupServices } from './startup';

/**
 * Made with `vi.hoisted` so that it exists before the mocks below, which Vitest lifts above the
 * imports; an ordinary constant might not be set yet when a module asks for its backend while
 * loading.
 */
const client = vi.hoisted(() => ({
  auth: {
    currentUser: null as User | null,
    listeners: new Set<(user: User | null) => void>(),
    // Only stores the listener and does not call it with the present user. A user set before
    // rendering therefore has to be found in `currentUser`; later changes arrive through
    // `signInAs`.
    onAuthStateChanged(listener: (user: User | null) => void) {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  },
  connectionState: 'online' as const,
  // The client never reports a change of connection; the offline tests dispatch `setAppOnline` to
  // the store instead.
  onConnectionStateChanged: () => () => undefined,
}));
/**
 * The props of the ring player's latest render, kept so that a test can read them and call its
 * callbacks as the player would.
 */
const ring = vi.hoisted(() => ({ props: undefined as ComponentProps<typeof RingPlayer> | undefined }));

vi.mock('../backend/client', () => ({ backend: () => client }));
vi.mock('../backend/records/records', () => ({
  getRecord: vi.fn(() => Promise.resolve(undefined)),
  updateRecord: vi.fn(() => Promise.resolve()),
}));
// A bare marker element: finding it in the page shows that the shell mounted the synchronisation,
// without running any.
vi.mock('../backend/sync/DatabaseListenerManager', () => ({
  DatabaseListenerManager: () => <i data-testid="live-sync" />,
}));
vi.mock('../core/alerts/RingPlayer', () => ({
  RingPlayer: (props: ComponentProps<typeof RingPlayer>) => {
    ring.props = props;
    return null;
  },
}));
vi.mock('../core/chrome/menuControl', () => ({
  SIDE_MENU_ID: 'home',
  openSideMenu: vi.fn(() => Promise.resolve(true)),
  closeSideMenu: vi.fn(() => Promise.resolve(true)),
  sideMenuPresent: vi.fn(() => Promise.resolve(true)),
}));

const me = 'paul@test.fr';
/**
 * Signs in on the store's side only. The client's `currentUser` stays as it was, and the side menu
 * test depends on that difference.
 */
const signedIn: AppAction[] = [setIsLoggedInAction(true), setUsernameAction(me)];
const call = visioCall('call-1', 'bob@test.fr', [
  { email: 'bob@test.fr', state: 'Accepted' },
  { email: me, state: 'Accepted' },
]);

/**
 * Describes a desktop browser: not mobile, not native and without a native bridge. Each call makes
 * new mock functions, so call counts start at zero for every shell.
 */
function fakeServices(): StartupServices {
  return {
    mobile: false,
    native: false,
    connection: client,
    onAppStateChange: vi.fn(() => () => undefined),
    requestPermissions: vi.fn(() => Promise.resolve()),
    createCacheDirectory: vi.fn(() => Promise.resolve()),
    onBackButton: vi.fn(() => () => undefined),
    history: { length: 1, back: vi.fn() },
    exitApp: vi.fn(() => Promise.resolve()),
  };
}

interface Shell {
  store: AppStore;
  services: StartupServices;
  rootClass(): string;
}

/**
 * The order matters: the stored supervised account is read from storage as the store is created,
 * the actions are applied before the first render, and the address is set before the router mounts
 * and reads it.
 */
function renderShell(
  actions: AppAction[] = [],
  start = '/',
  supervisedAccount?: SupervisedAccountData,
  services = fakeServices(),
): Shell {
  const stored = supervisedAccount ? JSON.stringify(supervisedAccount) : null;
  // This storage answers every key with the same text, or with null when no supervised account is
  // given.
  const store = createAppStore({ storage: { getItem: () => stored, removeItem: () => undefined } });
  for (const action of actions) store.dispatch(action);
  window.history.replaceState(null, '', start);
  const view = render(
    <StoreProvider store={store}>
      <AppShell services={services} />
    </StoreProvider>,
  );
  // `rootClass` looks at the page again on each call, so the same shell can be asked before and
  // after a dispatch.
  return { store, services, rootClass: () => view.container.querySelector('ion-app')?.className ?? '' };
}

/** Signs `user` in as the client library does: the session changes and its followers are told. */
const signInAs = (user: User) =>
  act(() => {
    // Set before the listeners are told, so that one which reads `currentUser` while being called
    // already sees the new user.
    client.auth.currentUser = user;
    for (const listener of client.auth.listeners) listener(user);
  });

/**
 * Dispatches inside `act`, so the renders and effects that follow are done before the next
 * assertion. All the actions given share a single `act`.
 */
const act$ = (store: AppStore, ...actions: AppAction[]) =>
  act(() => {
    for (const action of actions) store.dispatch(action);
  });

beforeEach(() => {
  client.auth.currentUser = null;
  ring.props = undefined;
  // The menu mock belongs to the module and would otherwise keep the calls of earlier tests;
  // clearing it leaves its implementation in place.
  vi.mocked(openSideMenu).mockClear();
  localStorage.clear();
});
// Unmounts the shell, so that its effects and elements do not reach into the next test.
afterEach(cleanup);

describe('AppShell', () => {
  // The user is put in the client before rendering, so the shell starts on "/" with its session
  // already decided. The path is awaited because the redirect may come after the first render.
  it.each<[string, string, User | null]>([
    ['signed in', '/tabs/contacts', { uid: 'u1', email: me, phoneNumber: null }],
    ['signed out', '/login', null],
  ])('leads "/" of a user %s to %s', async (_name, path, user) => {
    client.auth.currentUser = user;
    renderShell();
    await waitFor(() => expect(window.location.pathname).toBe(path));
  });

  it('runs its start-up once: the signed-in state loads and the application becomes ready', async () => {
    const { store, services } = renderShell();
    await waitFor(() => expect(store.getState().data.appReady).toBe(true));
    // A user name arriving after start-up makes the store change again; the counts of one below
    // show that this does not repeat the start-up.
    act$(store, setUsernameAction(me));
    expect(services.requestPermissions).toHaveBeenCalledTimes(1);
    expect(services.onAppStateChange).toHaveBeenCalledTimes(1);
    expect(services.onBackButton).not.toHaveBeenCalled();
  });

  it('opens the home screen at once when a user is signed in, but not while supervising', async () => {
    const { store } = renderShell();
    await waitFor(() => expect(store.getState().data.appReady).toBe(true));
    act$(store, ...signedIn);
    // An absence cannot be awaited with `waitFor`, which would pass at its first look. This short
    // real pause gives a wrong opening time to happen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // Signed in on the device only: the session has ended, and the login must stay uncovered.
    expect(openSideMenu).not.toHaveBeenCalled();
    signInAs({ uid: 'u1', email: me, phoneNumber: null });
    // At once, not sliding in over the page beneath.
    await waitFor(() => expect(openSideMenu).toHaveBeenCalledWith(false));

    // The second shell replaces the first within the same test. The client still holds the user
    // signed in above, so a missing session cannot be what keeps the menu closed here.
    cleanup();
    vi.mocked(openSideMenu).mockClear();
    renderShell(signedIn, '/tabs/mailbox', supervised('mamie@test.fr'));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(openSideMenu).not.toHaveBeenCalled();
  });

  it('on a phone or tablet application asks the native host for the push token of each signed-in user', async () => {
    const bridge = {
      requestPushToken: vi.fn(() => Promise.resolve()),
      appReady: vi.fn(() => Promise.resolve()),
      addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    };
    // Silences the console for this test; `restoreAllMocks` at the end puts it back.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { store } = renderShell([], '/', undefined, { ...fakeServices(), mobile: true, bridge });
    await waitFor(() => expect(store.getState().data.appReady).toBe(true));
    // The application is ready but has no user name yet, so there is nobody to ask a token for.
    // The name dispatched next sets off the request.
    expect(bridge.requestPushToken).not.toHaveBeenCalled();
    act$(store, setUsernameAction(me));
    await waitFor(() => expect(bridge.appReady).toHaveBeenCalledTimes(1));
    expect(bridge.requestPushToken).toHaveBeenCalledWith({ userName: me });
    vi.restoreAllMocks();
  });

  it('mounts the live synchronisation only for an authenticated user', async () => {
    renderShell();
    expect(screen.queryByTestId('live-sync')).toBeNull();
    signInAs({ uid: 'u1', email: me, phoneNumber: null });
    await screen.findByTestId('live-sync');
  });

  // The whole class string is compared, so an extra class or another order fails too: the helped
  // profile expects 'helped-profil small-text' exactly.
  it.each<[string, AppAction[], string]>([
    ['the medium text by default', [], 'medium-text'],
    [
      'the own account’s text size',
      [setCurrentUserData(userDoc(me, { config: { fontClass: FontClass.large } }))],
      'large-text',
    ],
    [
      'the helped profile’s look',
      [setCurrentUserData(userDoc(me, { isHelpedProfil: true, config: { fontClass: FontClass.small } }))],
      'helped-profil small-text',
    ],
  ])('gives the root %s', (_name, actions, classes) => {
    expect(renderShell(actions).rootClass()).toBe(classes);
  });

  it('keeps the supervisor’s text size while a supervised account is in view', () => {
    const own = setCurrentUserData(userDoc(me, { config: { fontClass: FontClass.large } }));
    const shell = renderShell([own]);
    // The supervised account asks for small text while the supervisor has large. The root must
    // stay large during the supervision and after it ends.
    act$(
      shell.store,
      setUserSupervised(
        supervised('mamie@test.fr', {
          user: userDoc('mamie@test.fr', { config: { fontClass: FontClass.small } }),
        } as never),
      ),
    );
    expect(shell.rootClass()).toBe('large-text');
    act$(shell.store, setUserSupervised(undefined));
    expect(shell.rootClass()).toBe('large-text');
  });

  // Here the supervised account is already in the store at the first render and no document of the
  // user's own was loaded. The root then gets no class at all, not even the medium default.
  it('has no text size class when it starts on a stored supervised account', () => {
    expect(renderShell([], '/', supervised('mamie@test.fr')).rootClass()).toBe('');
  });

  it('ends the current call and shows the offline screen once the device has been offline for 15 s', () => {
    // The fake clock has to be in place before the shell renders and goes offline, or its timer
    // would run on real time.
    vi.useFakeTimers();
    try {
      const { store } = renderShell([setUsernameAction(me), setVisioCallData(call)]);
      act$(store, setAppOnline(false));
      // Stops one millisecond short of the grace period, where the call must still stand; the
      // single millisecond added below completes it and ends the call.
      act(() => void vi.advanceTimersByTime(CALL_OFFLINE_GRACE_MS - 1));
      expect(store.getState().visioCall.roomData).toBeDefined();
      expect(screen.queryByTestId('offline-screen')).toBeNull();
      act(() => void vi.advanceTimersByTime(1));
      expect(store.getState().visioCall.roomData).toBeUndefined();
      expect(store.getState().global.showOffline).toBe(true);
      expect(screen.getByTestId('offline-screen')).toBeTruthy();
    } finally {
      // Runs even when an assertion fails, since later tests wait on real time and would stall on
      // a fake clock.
      vi.useRealTimers();
    }
  });

  it('keeps the call through a short loss of the network', () => {
    vi.useFakeTimers();
    try {
      const { store } = renderShell([setUsernameAction(me), setVisioCallData(call)]);
      act$(store, setAppOnline(false));
      act(() => void vi.advanceTimersByTime(CALL_OFFLINE_GRACE_MS - 1_000));
      act$(store, setAppOnline(true));
      // The network came back with 1,000 ms of the grace period left. Letting a full period pass
      // from there would set off a timer that had not been cancelled.
      act(() => void vi.advanceTimersByTime(CALL_OFFLINE_GRACE_MS));
      expect(store.getState().visioCall.roomData).toBeDefined();
      expect(store.getState().global.showOffline).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, AppAction[]]>([
    ['without a call', [setUsernameAction(me)]],
    ['without a user name', [setVisioCallData(call)]],
  ])('leaves everything as it is offline %s', (_name, actions) => {
    const { store } = renderShell(actions);
    // Undefined in the first row and a call in the second; `toBe` then asks for the very same
    // value, not just an equal one.
    const before = store.getState().visioCall.roomData;
    act$(store, setAppOnline(false));
    expect(store.getState().global.showOffline).toBe(false);
    expect(store.getState().visioCall.roomData).toBe(before);
  });

  it('shows the loading overlay and the offline screen while the store asks for them', () => {
    const { store } = renderShell();
    // Both flags are raised together and must show side by side: neither the overlay nor the
    // offline screen replaces the other.
    act$(store, setLoadingUserData(true), setShowOffline(true));
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    expect(screen.getByTestId('offline-screen')).toBeTruthy();
    act$(store, setLoadingUserData(false), setShowOffline(false));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(screen.queryByTestId('offline-screen')).toBeNull();
  });

  it('gives the ring player the sound to play and the sound setting', async () => {
    const { store } = renderShell([
      setCurrentUserData(userDoc(me, { config: { soundEnabled: false } })),
      setAudioData(AudioType.NewMessage, true),
    ]);
    await waitFor(() =>
      expect(ring.props).toMatchObject({ type: AudioType.NewMessage, play: true, settingSoundEnable: false }),
    );
    // Swaps in a document without the `soundEnabled: false` given above, and the setting handed to
    // the player turns true.
    act$(store, setCurrentUserData(userDoc(me)));
    expect(ring.props?.settingSoundEnable).toBe(true);
    // Calls the callback the shell handed over, as the player can, to show that it writes to the
    // store: `play` goes from true to false.
    ring.props?.setAudioData(AudioType.NewMessage, false);
    expect(store.getState().user.audioData.play).toBe(false);
  });
});
