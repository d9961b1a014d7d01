import { backend } from '../backend/client';
import { onAppStateChange } from '../platform/appState';
import { exitApp, onBackButton } from '../platform/backButton';
import { isMobile, isNative, removerOf } from '../platform/platform';
import { nativeBridge } from '../core/native/CustomNativePlugin';
import { pushTokenListener, type ShellNativeBridge } from './nativeBridge';
import { followOnlineState, type ConnectionSource } from './onlineState';

/** The shell's bound operations that its start-up runs. */
export interface StartupOperations {
  loadUserData(): void;
  updateLastActivity(): void;
  setAppIsActive(active: boolean): void;
  setAppOnline(online: boolean): void;
  setShowOffline(show: boolean): void;
  updateUserPushToken(userName: string, token: string): void;
}

/** The device and the backend as the start-up sees them. */
export interface StartupServices {
  mobile: boolean;
  native: boolean;
  bridge?: ShellNativeBridge;
  connection: ConnectionSource;
  onAppStateChange: typeof onAppStateChange;
  requestPermissions: () => Promise<void>;
  createCacheDirectory: () => Promise<void>;
  onBackButton: typeof onBackButton;
  history: Pick<History, 'length' | 'back'>;
  exitApp: () => Promise<void>;
}

export function deviceServices(): StartupServices {
  return {
    mobile: isMobile(),
    native: isNative(),
    bridge: nativeBridge() ?? undefined,
    connection: backend(),
    onAppStateChange,
    // Asked for once the first screen is up: their code loads then.
    requestPermissions: () => import('../platform/permissions').then((m) => m.requestStartupPermissions()),
    createCacheDirectory: () => import('../core/utils/mediaCache').then((m) => m.createMediaCacheDirectory()),
    onBackButton,
    history: window.history,
    exitApp,
  };
}

/** The hardware back button leaves the application from the first page and goes back from any other. */
export function goBackOrExit(history: StartupServices['history'], exit: () => Promise<void>): void {
  if (history.length <= 1) void exit();
  else history.back();
}

/**
 * What the shell does once mounted, in this order: load the signed-in state; follow the network, the
 * push tokens and the foreground; take the back button. Returns the function that stops every
 * listener. The chores that no screen waits for come later (`runStartupChores`).
 */
export function startShell(operations: StartupOperations, services: StartupServices): () => void {
  const stops: (() => void)[] = [];
  operations.loadUserData();

  const bridge = services.mobile ? services.bridge : undefined;
  if (bridge) {
    stops.push(removerOf(bridge.addListener('set_push_token', pushTokenListener(operations.updateUserPushToken))));
  }
  stops.push(
    followOnlineState({
      connection: services.connection,
      setAppOnline: operations.setAppOnline,
      setShowOffline: operations.setShowOffline,
      onNativeNetworkChange: bridge
        ? (listener) => removerOf(bridge.addListener('network_changed', ({ is_online }) => listener(is_online)))
        : undefined,
    }),
  );
  stops.push(services.onAppStateChange(({ isActive }) => operations.setAppIsActive(isActive)));
  if (services.native) stops.push(services.onBackButton(() => goBackOrExit(services.history, services.exitApp)));

  return () => {
    for (const stop of stops) stop();
  };
}

/**
 * What the start-up does once the first screen is up (the home screen open, or the sign-in page),
 * so that none of it competes with that screen: ask for permissions, create the media cache's
 * folder, report activity; without waiting for one step to end before the next.
 */
export function runStartupChores(operations: StartupOperations, services: StartupServices): void {
  void services.requestPermissions().catch(() => undefined);
  // The media cache works without its folder: it then downloads every time.
  services.createCacheDirectory().catch(() => undefined);
  operations.updateLastActivity();
}
