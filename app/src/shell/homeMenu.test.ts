/*
 * Checks how `openHomeMenu` waits for the side menu and opens it once, with the chrome's two menu
 * functions replaced by mocks and the clock faked. Each test sets up a menu through `sideMenu`,
 * starts the opening without awaiting it, runs the timers and then reads the answer. Awaiting the
 * opening first would hang while it sleeps between checks, since nothing would move the fake
 * clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSideMenu, sideMenuPresent } from '../core/chrome/menuControl';
import { openHomeMenu } from './homeMenu';

// `homeMenu.ts` imports both functions through `../core/chrome`, so these mocks take effect as
// long as that index re-exports them from `menuControl`.
vi.mock('../core/chrome/menuControl', () => ({
  openSideMenu: vi.fn(),
  sideMenuPresent: vi.fn(),
}));

/** A side menu that registers after `presentAfter` checks, and opens unless it is open already. */
function sideMenu(presentAfter: number) {
  const menu = { checks: 0, open: false };
  // The count goes up before it is compared: with `presentAfter` 3 the checks give false, false,
  // false, true, so the menu is found after three waits of 50 ms.
  vi.mocked(sideMenuPresent).mockImplementation(() => Promise.resolve(++menu.checks > presentAfter));
  vi.mocked(openSideMenu).mockImplementation(() => {
    if (menu.open) return Promise.resolve(false);
    menu.open = true;
    return Promise.resolve(true);
  });
  return menu;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.mocked(openSideMenu).mockReset();
  vi.mocked(sideMenuPresent).mockReset();
});

describe('openHomeMenu', () => {
  it('waits for the menu to register, then opens it at once', async () => {
    const menu = sideMenu(3);
    const opened = openHomeMenu();
    await vi.runAllTimersAsync();
    expect(await opened).toBe(true);
    expect(menu.open).toBe(true);
    expect(vi.mocked(openSideMenu).mock.calls).toEqual([[false]]);
  });

  it('gives up when the menu never registers', async () => {
    // No count exceeds Infinity, so all 20 checks fail and the answer is false after 20 waits of
    // 50 ms, one second of fake time.
    sideMenu(Infinity);
    const opened = openHomeMenu();
    await vi.runAllTimersAsync();
    expect(await opened).toBe(false);
    expect(openSideMenu).not.toHaveBeenCalled();
  });

  it('makes the sign-in and the shell share one attempt, so a tile that closed the menu keeps it closed', async () => {
    const menu = sideMenu(2);
    // Both calls come before any await, so the second gets the promise of the first. Two separate
    // attempts would give the second caller false, as the menu would be open already.
    const [fromSignIn, fromShell] = [openHomeMenu(), openHomeMenu()];
    await vi.runAllTimersAsync();
    expect(await Promise.all([fromSignIn, fromShell])).toEqual([true, true]);
    expect(openSideMenu).toHaveBeenCalledTimes(1);

    // A tile closes the menu while it still moves: opening is refused, and never tried again.
    menu.open = false;
    // The refusal holds for one call. A second try would fall back to the implementation of
    // `sideMenu`, which opens the menu, so the last expectation would catch it.
    vi.mocked(openSideMenu).mockResolvedValueOnce(false);
    const late = openHomeMenu();
    await vi.runAllTimersAsync();
    expect(await late).toBe(false);
    expect(openSideMenu).toHaveBeenCalledTimes(2);
    expect(menu.open).toBe(false);
  });
});
