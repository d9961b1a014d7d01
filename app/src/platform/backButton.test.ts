/*
 * Checks that onBackButton attaches nothing in a browser, and that in the native application it
 * passes presses on until stopped. The mocked isNative picks the branch; the mocked plugin hands
 * its listener to the test, which plays the press.
 */
import { App } from '@capacitor/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onBackButton } from './backButton';
import type * as PlatformModule from './platform';
import { isNative } from './platform';

vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformModule>()),
  isNative: vi.fn(() => false),
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));

// A return value set by one test would otherwise last into the next, so the browser is restored as
// the default.
afterEach(() => vi.mocked(isNative).mockReturnValue(false));

describe('onBackButton', () => {
  it('leaves the browser its own back button', () => {
    const listener = vi.fn();
    // Subscribes and unsubscribes at once: the returned function must be callable even when
    // nothing was attached.
    onBackButton(listener)();
    expect(App.addListener).not.toHaveBeenCalled();
  });

  it('hears the hardware back button inside the native application until stopped', async () => {
    vi.mocked(isNative).mockReturnValue(true);
    const remove = vi.fn(() => Promise.resolve());
    let press: (() => void) | undefined;
    vi.mocked(App.addListener).mockImplementation(((_name: string, listener: () => void) => {
      press = listener;
      return Promise.resolve({ remove });
    }) as never);
    const listener = vi.fn();
    const stop = onBackButton(listener);
    expect(App.addListener).toHaveBeenCalledWith('backButton', expect.any(Function));
    press?.();
    expect(listener).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
