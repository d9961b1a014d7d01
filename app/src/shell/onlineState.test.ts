/*
 * Checks when `followOnlineState` reports the application online or offline and when it shows or
 * hides the offline screen. A fake connection moves the server's state, window events or a
 * captured listener move the network's, and fake timers run the grace time. Both setters write to
 * one list, so the tests also check the order of the reports between them. An empty list at the
 * start relies on the test environment's `navigator.onLine` being true.
 */
import type { ConnectionState } from '@kalvido/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { followOnlineState, SERVER_LOSS_GRACE_MS } from './onlineState';

/** A server connection whose state the test moves. */
function fakeConnection(initial: ConnectionState = 'online') {
  const listeners = new Set<(state: ConnectionState) => void>();
  const connection = {
    connectionState: initial,
    onConnectionStateChanged(listener: (state: ConnectionState) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    move(state: ConnectionState) {
      // The state is stored before the listeners run, so one that reads `connectionState` sees the
      // same value as it is given.
      connection.connectionState = state;
      for (const listener of listeners) listener(state);
    },
    listeners,
  };
  return connection;
}

let reports: string[];
let nativeListener: ((online: boolean) => void) | undefined;
let stops: (() => void)[];
const setAppOnline = (online: boolean) => reports.push(`appOnline ${online}`);
const setShowOffline = (show: boolean) => reports.push(`showOffline ${show}`);

/** Follows, and stops after the test, so that no test hears the window events of another. */
function follow(options: Parameters<typeof followOnlineState>[0]) {
  // A test may stop by itself and be stopped again afterwards: clearing a cleared timer and
  // removing a removed listener do nothing.
  const stop = followOnlineState(options);
  stops.push(stop);
  return stop;
}

beforeEach(() => {
  vi.useFakeTimers();
  reports = [];
  stops = [];
});
afterEach(() => {
  for (const stop of stops) stop();
  vi.useRealTimers();
});

describe('followOnlineState', () => {
  it('shows the offline screen once the server has been out of reach for the grace time', () => {
    const connection = fakeConnection();
    follow({ connection, setAppOnline, setShowOffline });
    connection.move('offline');
    // Moving on to 'connecting' must not restart the grace time. It runs from the first loss, so
    // nothing is reported at 2499 ms and both reports come at 2500 ms.
    connection.move('connecting');
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS - 1);
    expect(reports).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reports).toEqual(['appOnline false', 'showOffline true']);
  });

  it('shows nothing when the server is back within the grace time', () => {
    const connection = fakeConnection();
    follow({ connection, setAppOnline, setShowOffline });
    connection.move('offline');
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS / 2);
    connection.move('online');
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS * 2);
    expect(reports).toEqual([]);
  });

  it('hides the offline screen when the server is back', () => {
    const connection = fakeConnection();
    follow({ connection, setAppOnline, setShowOffline });
    connection.move('offline');
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS);
    // The loss is already reported, so 'connecting' starts no new grace time and adds no report;
    // only 'online' brings the application back.
    connection.move('connecting');
    connection.move('online');
    expect(reports).toEqual(['appOnline false', 'showOffline true', 'appOnline true', 'showOffline false']);
  });

  it('counts a server never reached at start as lost', () => {
    // The connection never moves here. The loss is counted because `followOnlineState` passes the
    // current state to its own handler when it starts.
    follow({ connection: fakeConnection('connecting'), setAppOnline, setShowOffline });
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS);
    expect(reports).toEqual(['appOnline false', 'showOffline true']);
  });

  it.each<[string, (online: boolean) => void]>([
    ['the browser', (online) => window.dispatchEvent(new Event(online ? 'online' : 'offline'))],
    ['the native host', (online) => nativeListener?.(online)],
  ])('follows the network as %s reports it', (_name, report) => {
    follow({
      connection: fakeConnection(),
      setAppOnline,
      setShowOffline,
      onNativeNetworkChange: (listener) => {
        nativeListener = listener;
        return () => (nativeListener = undefined);
      },
    });
    report(false);
    // A lost network is reported at once, without the grace time, and does not itself show the
    // offline screen. Coming back still sends `showOffline false`, as each return to online does.
    expect(reports).toEqual(['appOnline false']);
    report(true);
    expect(reports).toEqual(['appOnline false', 'appOnline true', 'showOffline false']);
  });

  it('stays offline while the network is back but the server is not', () => {
    const connection = fakeConnection();
    follow({ connection, setAppOnline, setShowOffline });
    window.dispatchEvent(new Event('offline'));
    connection.move('offline');
    // The application is already offline through the network, so the end of the grace time adds
    // only `showOffline true`. The network's return then changes nothing, because the server still
    // counts as lost.
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS);
    window.dispatchEvent(new Event('online'));
    expect(reports).toEqual(['appOnline false', 'showOffline true']);
  });

  it('stops following when asked', () => {
    const connection = fakeConnection();
    let stopped = false;
    const stop = follow({
      connection,
      setAppOnline,
      setShowOffline,
      onNativeNetworkChange: () => () => (stopped = true),
    });
    // Leaves a grace timer pending, so that the test also proves that stopping cancels it.
    connection.move('offline');
    stop();
    vi.advanceTimersByTime(SERVER_LOSS_GRACE_MS);
    window.dispatchEvent(new Event('offline'));
    expect(reports).toEqual([]);
    expect(connection.listeners.size).toBe(0);
    expect(stopped).toBe(true);
  });
});
