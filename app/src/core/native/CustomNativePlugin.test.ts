/*
 * Tests the native bridge against a faked host: registerPlugin and isMobile are replaced, and the
 * rest of both modules stays real. Each group picks its device through runOn before it asks for
 * the bridge, because the bridge checks the platform at every call. The host's spies are shared by
 * all the tests, so their recorded calls are cleared before each one.
 */
import type * as CapacitorCore from '@capacitor/core';
import { Capacitor } from '@capacitor/core';
import type * as Platform from '../../platform/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The vi.mock factories are lifted above the rest of the module, so what they use is made with
 * vi.hoisted to exist by then. An object, not a plain value, lets runOn change the answer later.
 */
const device = vi.hoisted(() => ({ mobile: false }));

// The object the registry would give: every call and listener of the host is a spy.
const host = vi.hoisted(() => {
  const remove = vi.fn(() => Promise.resolve());
  return {
    remove,
    plugin: {
      requestPushToken: vi.fn(() => Promise.resolve()),
      appReady: vi.fn(() => Promise.resolve()),
      sendHttpRequest: vi.fn(() => Promise.resolve()),
      addListener: vi.fn(() => Promise.resolve({ remove })),
    },
  };
});

// Capacitor itself stays the real object, which is why runOn can spy on its isNativePlatform.
vi.mock('@capacitor/core', async (importOriginal) => {
  const actual = await importOriginal<typeof CapacitorCore>();
  return { ...actual, registerPlugin: vi.fn(() => host.plugin) };
});

// device.mobile is read at each call, not when the mock is made. removerOf stays real, so the
// tests that stop listening run through it.
vi.mock('../../platform/platform', async (importOriginal) => {
  const actual = await importOriginal<typeof Platform>();
  return { ...actual, isMobile: () => device.mobile };
});

const { registerPlugin } = await import('@capacitor/core');
const { nativeBridge, onNativeEvent } = await import('./CustomNativePlugin');

function runOn(native: boolean, mobile: boolean): void {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  device.mobile = mobile;
}

const nothingTouched = () => {
  for (const method of Object.values(host.plugin)) expect(method).not.toHaveBeenCalled();
};

beforeEach(() => vi.clearAllMocks());
afterEach(() => vi.restoreAllMocks());

describe('the native bridge where there is no mobile host', () => {
  it.each([
    ['a desktop browser', false, false],
    ['a phone browser', false, true],
    ['a native desktop shell', true, false],
  ])('is nothing in %s: no registration, no call, no listener', (_case, native, mobile) => {
    runOn(native, mobile);
    expect(nativeBridge()).toBeNull();
    const stop = onNativeEvent('network_changed', () => undefined);
    stop();
    expect(registerPlugin).not.toHaveBeenCalled();
    nothingTouched();
  });
});

describe('the native bridge in the phone and tablet application', () => {
  beforeEach(() => runOn(true, true));

  it('is the plugin registered as CustomNativePlugin, registered once', async () => {
    // The bridge keeps its plugin in a module variable that an earlier test may have filled. A
    // fresh module starts with none, so two calls must add up to exactly one registration.
    vi.resetModules();
    const core = await import('@capacitor/core');
    // After the reset this need not be the Capacitor object that runOn patched, so the spy is set
    // again on the one imported here.
    vi.spyOn(core.Capacitor, 'isNativePlatform').mockReturnValue(true);
    const fresh = await import('./CustomNativePlugin');
    expect(fresh.nativeBridge()).toBe(host.plugin);
    expect(fresh.nativeBridge()).toBe(host.plugin);
    expect(core.registerPlugin).toHaveBeenCalledTimes(1);
    expect(core.registerPlugin).toHaveBeenCalledWith('CustomNativePlugin');
  });

  it('passes calls to the host with their record', async () => {
    const bridge = nativeBridge();
    await bridge?.requestPushToken({ userName: 'jean.dupont@exemple.fr' });
    await bridge?.appReady();
    expect(host.plugin.requestPushToken).toHaveBeenCalledWith({ userName: 'jean.dupont@exemple.fr' });
    expect(host.plugin.appReady).toHaveBeenCalledTimes(1);
  });

  it.each(['network_changed', 'set_push_token', 'incoming_call'] as const)(
    'listens to %s and stops listening',
    async (eventName) => {
      const listener = vi.fn();
      const stop = onNativeEvent(eventName, listener);
      expect(host.plugin.addListener).toHaveBeenCalledWith(eventName, listener);
      // Gives the already resolved addListener promise a turn, so that stop is called after the
      // handle has arrived. The next test covers the opposite order.
      await Promise.resolve();
      stop();
      expect(host.remove).toHaveBeenCalledTimes(1);
    },
  );

  it('removes a listener dropped before the host gave its handle', async () => {
    const stop = onNativeEvent('incoming_call', () => undefined);
    stop();
    // A timer fires only after the pending promise callbacks have run, so a removal that waits for
    // the handle is done before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.remove).toHaveBeenCalledTimes(1);
  });
});
