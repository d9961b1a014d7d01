/*
 * Checks what the shell starts, in which order and on which platform, without a device or a
 * backend. Each test builds a recorder whose fake operations and services write their calls into
 * one list and keep the listeners they are given. It passes them to `startShell` or
 * `runStartupChores`, fires the kept listeners as the host would, and compares the list. The back
 * button's choice between leaving and going back is tested directly.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import type { NativeEvents } from '../core/native/CustomNativePlugin';
import type { ShellNativeBridge } from './nativeBridge';
import { goBackOrExit, runStartupChores, startShell, type StartupOperations, type StartupServices } from './startup';

// The start-up module imports the client, but the services here are passed in, so an empty backend
// is enough.
vi.mock('../backend/client', () => ({ backend: () => ({}) }));

type Listeners = { [E in keyof NativeEvents]?: (event: NativeEvents[E]) => void };

/** Everything the start-up calls, written down in order. */
function recorder(options: { mobile: boolean; native: boolean; withBridge?: boolean }) {
  // One list for the operations and the services together, so that their relative order can be
  // compared.
  const calls: string[] = [];
  const listeners: Listeners = {};
  const removed: string[] = [];
  const note =
    (name: string) =>
    (...args: unknown[]) => {
      calls.push(args.length ? `${name} ${args.map((a) => JSON.stringify(a)).join(' ')}` : name);
    };
  const operations: StartupOperations = {
    loadUserData: note('loadUserData'),
    updateLastActivity: note('updateLastActivity'),
    setAppIsActive: note('setAppIsActive'),
    setAppOnline: note('setAppOnline'),
    setShowOffline: note('setShowOffline'),
    updateUserPushToken: note('updateUserPushToken'),
  };
  const bridge: ShellNativeBridge = {
    requestPushToken: () => Promise.resolve(),
    appReady: () => Promise.resolve(),
    addListener: ((eventName: keyof NativeEvents, listener: never) => {
      // Kept by event name so that a test can play the native host and send the event itself.
      listeners[eventName] = listener;
      calls.push(`listen ${eventName}`);
      const handle: PluginListenerHandle = { remove: () => Promise.resolve(void removed.push(eventName)) };
      return Promise.resolve(handle);
    }) as ShellNativeBridge['addListener'],
  };
  let appStateListener: ((state: { isActive: boolean }) => void) | undefined;
  let backListener: (() => void) | undefined;
  const history = { length: 1, back: vi.fn() };
  const exitApp = vi.fn(() => Promise.resolve());
  const services: StartupServices = {
    mobile: options.mobile,
    native: options.native,
    bridge: options.withBridge === false ? undefined : bridge,
    connection: { connectionState: 'online', onConnectionStateChanged: () => () => undefined },
    onAppStateChange: (listener) => {
      appStateListener = listener;
      calls.push('listen appState');
      return () => removed.push('appState');
    },
    requestPermissions: () => Promise.resolve(void calls.push('permissions')),
    // Rejects on purpose: the chores must swallow the failure and still report activity, and a
    // rejection left unhandled would fail the test run.
    createCacheDirectory: () => {
      calls.push('cacheDirectory');
      return Promise.reject(new Error('exists'));
    },
    onBackButton: (listener) => {
      backListener = listener;
      calls.push('listen backButton');
      return () => removed.push('backButton');
    },
    history,
    exitApp,
  };
  return {
    calls,
    listeners,
    removed,
    operations,
    services,
    history,
    exitApp,
    // Does nothing until the shell has registered its listener.
    appState: (isActive: boolean) => appStateListener?.({ isActive }),
    back: () => backListener?.(),
  };
}

describe('startShell', () => {
  it('in a browser loads the state and follows the foreground; the chores come apart', () => {
    const run = recorder({ mobile: false, native: false });
    startShell(run.operations, run.services);
    expect(run.calls).toEqual(['loadUserData', 'listen appState']);
    runStartupChores(run.operations, run.services);
    // The slice skips the two entries of `startShell`, leaving what the chores added.
    // `updateLastActivity` is there although the folder's creation was refused.
    expect(run.calls.slice(2)).toEqual(['permissions', 'cacheDirectory', 'updateLastActivity']);
    run.appState(false);
    run.appState(true);
    expect(run.calls.slice(-2)).toEqual(['setAppIsActive false', 'setAppIsActive true']);
  });

  it('on a phone or tablet application also follows the native host and takes the back button', () => {
    // `mobile` opens the way to the bridge's two events and `native` to the back button, which is
    // why both are set here.
    const run = recorder({ mobile: true, native: true });
    startShell(run.operations, run.services);
    expect(run.calls).toEqual([
      'loadUserData',
      'listen set_push_token',
      'listen network_changed',
      'listen appState',
      'listen backButton',
    ]);
  });

  it('saves the push tokens the native host sends, and only whole ones', () => {
    const run = recorder({ mobile: true, native: true });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    startShell(run.operations, run.services);
    // Emptied in place, since the recorder's functions go on writing to this same array; a new one
    // would stay empty.
    run.calls.length = 0;
    run.listeners.set_push_token?.({ token: 'tok', userName: 'paul@test.fr' });
    run.listeners.set_push_token?.({ token: '', userName: 'paul@test.fr' });
    run.listeners.set_push_token?.({ token: 'tok', userName: '' });
    expect(run.calls).toEqual(['updateUserPushToken "paul@test.fr" "tok"']);
    // The token must not be logged. The closing quote in the searched text keeps words such as
    // `token` from matching.
    expect(vi.mocked(console.log).mock.calls.flat().join('\n')).not.toContain('tok"');
    vi.restoreAllMocks();
  });

  it('takes the native network reports into the online state', () => {
    const run = recorder({ mobile: true, native: true });
    startShell(run.operations, run.services);
    run.calls.length = 0;
    run.listeners.network_changed?.({ is_online: false });
    run.listeners.network_changed?.({ is_online: true });
    // Going offline changes the state alone; coming back also takes the offline notice away. The
    // fake connection reports nothing, so these calls come from the two native events.
    expect(run.calls).toEqual(['setAppOnline false', 'setAppOnline true', 'setShowOffline false']);
  });

  it('uses no native bridge on a mobile browser, where there is none', () => {
    const run = recorder({ mobile: true, native: false, withBridge: false });
    startShell(run.operations, run.services);
    expect(run.calls.filter((call) => call.startsWith('listen'))).toEqual(['listen appState']);
  });

  it('stops every listener when the shell goes', async () => {
    const run = recorder({ mobile: true, native: true });
    const stop = startShell(run.operations, run.services);
    // `addListener` delivers its handle through a promise, so the test lets pending promises run
    // before it stops the shell, and again afterwards for the removals. The names are then sorted
    // because their order does not matter.
    await Promise.resolve();
    stop();
    await Promise.resolve();
    expect(run.removed.sort()).toEqual(['appState', 'backButton', 'network_changed', 'set_push_token']);
  });

  // The limit is one entry: 0 and 1 leave the application, 3 goes back.
  it.each<[number, 'exit' | 'back']>([
    [0, 'exit'],
    [1, 'exit'],
    [3, 'back'],
  ])('the back button with %s history entries: %s', (length, action) => {
    const history = { length, back: vi.fn() };
    const exit = vi.fn(() => Promise.resolve());
    goBackOrExit(history, exit);
    // Comparing both counts proves that one action ran once and the other not at all.
    expect([exit.mock.calls.length, history.back.mock.calls.length]).toEqual(action === 'exit' ? [1, 0] : [0, 1]);
  });
});
