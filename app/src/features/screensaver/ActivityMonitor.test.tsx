/*
 * Runs the idle monitor against a real store and router view, with the session and menu functions
 * mocked, to check when the screensaver flag rises and what the next touch does. The clock is
 * faked before the monitor is imported, and each test moves it past or just short of the idle
 * delay. Outcomes are read from the store flag, the current path, the mocks and the loading
 * overlay.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChrome, type Rendered } from '../../core/chrome/testUtils';
import { openSideMenu } from '../../core/chrome/menuControl';
import {
  ParticipantState,
  setAppReady,
  setCurrentUserData,
  setUsernameAction,
  setUserSupervised,
  setVisioCallData,
  type AppAction,
} from '../../core/store';
import { supervised, userDoc, visioCall } from '../../core/store/testFixtures';
import { updateLastActivity } from '../../shell/session';

vi.mock('../../shell/session', () => ({ updateLastActivity: vi.fn(() => async () => undefined) }));
// The mock must return a promise, since the monitor chains `.catch` on the result.
vi.mock('../../core/chrome/menuControl', () => ({ openSideMenu: vi.fn(() => Promise.resolve(true)) }));

const ME = 'helene@exemple.fr';
const IDLE_MS = 30_000;
const signedIn: AppAction[] = [
  setUsernameAction(ME),
  setCurrentUserData(userDoc(ME, { isHelpedProfil: true, config: { timeoutScreensaver: IDLE_MS } })),
  setAppReady(true),
];
const incoming = () =>
  setVisioCallData(visioCall('c1', 'robert@exemple.fr', [{ email: ME, state: ParticipantState.Waiting } as never]));

// The idle timer takes the timer functions when its module loads: the clock is held before that.
vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
/**
 * A static import would be lifted above `vi.useFakeTimers`, so the module is loaded with an
 * awaited `import()`.
 */
const { default: ActivityMonitor, ACTION_DEBOUNCE_MS, WAKE_UP_MS } = await import('./ActivityMonitor');

afterEach(() => {
  cleanup();
  // Pending timers are dropped but the fake clock stays installed, because the idle timer module
  // keeps the functions it took at load.
  vi.clearAllTimers();
  vi.clearAllMocks();
});

const flag = (view: Rendered) => view.store.getState().global.screenSaverEnable;
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));
const touch = () => act(() => void fireEvent.mouseDown(document));

describe('the idle monitor', () => {
  it('raises the screensaver after the idle delay, and wakes on the home menu at the next touch', async () => {
    const view = renderChrome(<ActivityMonitor />, signedIn, '/tabs/mailbox');
    await wait(IDLE_MS - 100);
    expect(flag(view)).toBe(false);
    await wait(200);
    expect(flag(view)).toBe(true);

    await touch();
    expect(flag(view)).toBe(false);
    expect(view.path()).toBe('/');
    expect(openSideMenu).toHaveBeenCalledWith(false);
    expect(updateLastActivity).toHaveBeenCalled();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    await wait(WAKE_UP_MS);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('reports each burst of input once, and an input puts the idle delay off', async () => {
    const view = renderChrome(<ActivityMonitor />, signedIn);
    await wait(IDLE_MS / 2);
    for (let i = 0; i < 5; i++) await touch();
    await wait(ACTION_DEBOUNCE_MS);
    // The five touches happen at the same fake instant, so the 250 ms debounce joins them into one
    // report. The monitor was not idle, so waking adds no second call.
    expect(updateLastActivity).toHaveBeenCalledTimes(1);
    // This reaches 29.25 s after the touches but 44.25 s after the start, so the flag would
    // already be up if input did not restart the delay.
    await wait(IDLE_MS - 1000);
    expect(flag(view)).toBe(false);
    await wait(1500);
    expect(flag(view)).toBe(true);
  });

  it('does not run while a call is incoming, and counts again from zero once it has gone', async () => {
    const view = renderChrome(<ActivityMonitor />, [...signedIn, incoming()]);
    await wait(IDLE_MS * 3);
    expect(flag(view)).toBe(false);
    await act(() => void view.store.dispatch(setVisioCallData(undefined)));
    // The 90 s spent under the call must not count: 29 s after it goes the flag is still down, and
    // at 30.5 s it is up.
    await wait(IDLE_MS - 1000);
    expect(flag(view)).toBe(false);
    await wait(1500);
    expect(flag(view)).toBe(true);
  });

  it('wakes a supervisor where it was, without opening the menu', async () => {
    const view = renderChrome(
      <ActivityMonitor />,
      [
        ...signedIn,
        setUserSupervised(
          supervised('mamie@exemple.fr', {
            user: userDoc('mamie@exemple.fr', { isHelpedProfil: true, config: { timeoutScreensaver: IDLE_MS } }),
          }),
        ),
      ],
      '/tabs/contacts',
    );
    await wait(IDLE_MS + 100);
    expect(flag(view)).toBe(true);
    await touch();
    expect(flag(view)).toBe(false);
    expect(view.path()).toBe('/tabs/contacts');
    expect(openSideMenu).not.toHaveBeenCalled();
  });

  it('covers the screen while the application is not ready', () => {
    // Without `setAppReady(true)` the overlay comes from the readiness test alone, as no wake-up
    // has taken place.
    renderChrome(<ActivityMonitor />, [setUsernameAction(ME)]);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
  });
});
