/*
 * Checks that removerOf removes a native listener whether the stop comes after or before its
 * handle, using a promise that the test resolves by hand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { removerOf } from './platform';

function pendingHandle() {
  const remove = vi.fn(() => Promise.resolve());
  let arrive: (handle: PluginListenerHandle) => void = () => undefined;
  const handle = new Promise<PluginListenerHandle>((resolve) => (arrive = resolve));
  return { handle, remove, arrive: () => arrive({ remove }) };
}

describe('removerOf', () => {
  it('removes the native listener once its handle has come', async () => {
    const pending = pendingHandle();
    const stop = removerOf(pending.handle);
    pending.arrive();
    // removerOf attached its callback to the promise first, so it has stored the handle by the
    // time this await returns, and stop can call remove itself.
    await pending.handle;
    stop();
    expect(pending.remove).toHaveBeenCalledTimes(1);
  });

  it('removes a listener dropped before the plugin answered, as soon as the handle comes', async () => {
    const pending = pendingHandle();
    const stop = removerOf(pending.handle);
    stop();
    expect(pending.remove).not.toHaveBeenCalled();
    pending.arrive();
    await pending.handle;
    await Promise.resolve();
    expect(pending.remove).toHaveBeenCalledTimes(1);
  });
});
