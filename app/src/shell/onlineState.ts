import type { ConnectionState } from '@kalvido/client';

/** How long the server may stay out of reach before the user is told: a quick reconnect shows nothing. */
export const SERVER_LOSS_GRACE_MS = 2500;

/** The server connection as the client library reports it. */
export interface ConnectionSource {
  readonly connectionState: ConnectionState;
  onConnectionStateChanged(listener: (state: ConnectionState) => void): () => void;
}

export interface OnlineStateOptions {
  connection: ConnectionSource;
  setAppOnline: (online: boolean) => void;
  setShowOffline: (show: boolean) => void;
  /** The native host's network events, on devices that have one. */
  onNativeNetworkChange?: (listener: (online: boolean) => void) => () => void;
  /** Where the browser's "online" and "offline" events arrive. */
  target?: Window;
  graceMs?: number;
}

/**
 * Keeps `global.appOnline` true while both the network and the server are reachable. The server
 * counts as lost only after the grace time without a connection; then the offline screen shows.
 * It goes away when everything is back. Returns the function that stops following.
 */
export function followOnlineState(options: OnlineStateOptions): () => void {
  const { connection, setAppOnline, setShowOffline, target = window, graceMs = SERVER_LOSS_GRACE_MS } = options;
  let networkOnline = target.navigator.onLine;
  let serverReachable = true;
  // The store starts online.
  let reported = true;
  let lossTimer: ReturnType<typeof setTimeout> | undefined;

  const report = () => {
    const online = networkOnline && serverReachable;
    if (online === reported) return;
    reported = online;
    setAppOnline(online);
    if (online) setShowOffline(false);
  };

  const onConnection = (state: ConnectionState) => {
    if (state === 'online') {
      clearTimeout(lossTimer);
      lossTimer = undefined;
      serverReachable = true;
      report();
      return;
    }
    if (lossTimer !== undefined || !serverReachable) return;
    lossTimer = setTimeout(() => {
      lossTimer = undefined;
      serverReachable = false;
      report();
      setShowOffline(true);
    }, graceMs);
  };

  const onNetwork = (online: boolean) => {
    networkOnline = online;
    report();
  };
  const onBrowserOnline = () => onNetwork(true);
  const onBrowserOffline = () => onNetwork(false);

  target.addEventListener('online', onBrowserOnline);
  target.addEventListener('offline', onBrowserOffline);
  const stopConnection = connection.onConnectionStateChanged(onConnection);
  const stopNative = options.onNativeNetworkChange?.(onNetwork);
  report();
  onConnection(connection.connectionState);

  return () => {
    clearTimeout(lossTimer);
    target.removeEventListener('online', onBrowserOnline);
    target.removeEventListener('offline', onBrowserOffline);
    stopConnection();
    stopNative?.();
  };
}
