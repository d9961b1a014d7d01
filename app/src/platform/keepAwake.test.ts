/*
 * Drives keepScreenAwake against a wake lock put on navigator by fakeWakeLock and taken off again
 * after each test. Requests are asynchronous, so the test calls settle before it looks at their
 * outcome or triggers the next step.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { keepScreenAwake } from './keepAwake';

/** A wake lock API whose locks can be released by the system, as when the page is hidden. */
function fakeWakeLock() {
  const locks: { released: boolean; release: () => Promise<void>; fire: () => void }[] = [];
  const request = vi.fn(async () => {
    const listeners: (() => void)[] = [];
    const lock = {
      released: false,
      release: async () => {
        lock.released = true;
        listeners.forEach((l) => l());
      },
      // Runs the listeners without setting released, so keepScreenAwake learns of the loss through
      // its release event alone.
      fire: () => listeners.forEach((l) => l()),
      addEventListener: (_event: string, listener: () => void) => listeners.push(listener),
    };
    locks.push(lock);
    return lock;
  });
  Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
  return { request, locks };
}

/**
 * A zero timeout runs after the pending promise callbacks, so a granted lock is stored by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
});

describe('keepScreenAwake', () => {
  it('holds a screen lock until let go, and asks again when the page shows after the system dropped it', async () => {
    const { request, locks } = fakeWakeLock();
    const letGo = keepScreenAwake();
    await settle();
    expect(request).toHaveBeenCalledWith('screen');
    locks[0]!.fire();
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
    letGo();
    // No settle is needed: letGo calls release synchronously, and that function sets the flag
    // before anything is awaited.
    expect(locks[1]!.released).toBe(true);
    document.dispatchEvent(new Event('visibilitychange'));
    await settle();
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('does nothing where the browser has no wake lock', () => {
    expect(() => keepScreenAwake()()).not.toThrow();
  });
});
