/*
 * Checks when `useScreensHeld` keeps the routed screens back, on a first render and after an
 * earlier release.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useScreensHeld, type HoldConditions } from './screenHold';

/**
 * The held case the table's rows start from: a row gives just what it changes, so `{ appReady:
 * true }` leaves `homeOpens` false and releases through `appReady && !homeOpens`.
 */
const entering: HoldConditions = { isAuthenticated: true, appReady: false, homeOpens: false, homeSettled: false };

describe('useScreensHeld', () => {
  it.each<[string, Partial<HoldConditions>, boolean]>([
    ['a restored sign-in, the device state still unread', {}, true],
    ['the home screen on its way', { appReady: true, homeOpens: true }, true],
    ['the home screen open', { appReady: true, homeOpens: true, homeSettled: true }, false],
    ['no sign-in to restore: the login shows at once', { isAuthenticated: false }, false],
    ['no home screen to come (supervising, or signed out on the device)', { appReady: true }, false],
  ])('%s', (_case, conditions, held) => {
    const { result } = renderHook(() => useScreensHeld({ ...entering, ...conditions }));
    expect(result.current).toBe(held);
  });

  it('never holds the screens again once they are drawn', () => {
    // This first render releases the screens and the hook's state remembers it. The conditions
    // passed next hold a fresh mount (the table's second row), so the final `false` rests on that
    // state alone.
    const { result, rerender } = renderHook((conditions: HoldConditions) => useScreensHeld(conditions), {
      initialProps: { ...entering, isAuthenticated: false },
    });
    expect(result.current).toBe(false);
    // Signing in makes the home screen open over the page already drawn: the page stays.
    rerender({ ...entering, appReady: true, homeOpens: true });
    expect(result.current).toBe(false);
  });
});
