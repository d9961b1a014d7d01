/*
 * Checks both sources that onAppStateChange can follow: the page's visibility in a browser and the
 * Capacitor listener in the native application. isNative is mocked to choose the branch, and the
 * plugin is replaced so that a test can capture the listener and call it by hand.
 */
import { App } from '@capacitor/app';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { onAppStateChange } from './appState';
import { isNative } from './platform';
import type * as PlatformModule from './platform';

vi.mock('./platform', async (importOriginal) => ({
  ...(await importOriginal<typeof PlatformModule>()),
  isNative: vi.fn(() => false),
}));
vi.mock('@capacitor/app', () => ({ App: { addListener: vi.fn() } }));

/**
 * visibilityState is a read-only getter, so it is redefined on the document itself; configurable
 * lets the next call redefine it again.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

afterEach(() => vi.mocked(isNative).mockReturnValue(false));

describe('onAppStateChange', () => {
  it('follows the page visibility in a browser until stopped', () => {
    const states: boolean[] = [];
    const stop = onAppStateChange(({ isActive }) => states.push(isActive));
    setVisibility('hidden');
    setVisibility('visible');
    stop();
    setVisibility('hidden');
    expect(states).toEqual([false, true]);
    expect(App.addListener).not.toHaveBeenCalled();
  });

  it('follows the native application state inside the native application', async () => {
    vi.mocked(isNative).mockReturnValue(true);
    const remove = vi.fn(() => Promise.resolve());
    let native: ((state: { isActive: boolean }) => void) | undefined;
    vi.mocked(App.addListener).mockImplementation(((_name: string, listener: typeof native) => {
      native = listener;
      return Promise.resolve({ remove });
    }) as never);
    const states: boolean[] = [];
    const stop = onAppStateChange(({ isActive }) => states.push(isActive));
    native?.({ isActive: false });
    // Had the page's visibility been followed too, this would add a true to the list.
    setVisibility('visible');
    expect(states).toEqual([false]);
    // addListener answers with a promise, so this turn lets its handle arrive before the
    // subscription is stopped.
    await Promise.resolve();
    stop();
    expect(remove).toHaveBeenCalled();
  });
});
