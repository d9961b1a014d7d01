import type { CustomNativePluginApi, SetPushTokenEvent } from '../core/native/CustomNativePlugin';

/** What the shell uses of the native host's bridge. */
export type ShellNativeBridge = Pick<CustomNativePluginApi, 'requestPushToken' | 'appReady' | 'addListener'>;

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Tells the native host who is signed in (it answers later with "set_push_token") and that the
 * interface is ready. Each call fails on its own: a failure is logged and the other still goes out.
 */
export async function announceUser(bridge: ShellNativeBridge, userName: string): Promise<void> {
  console.log(`AAAA send requestPushToken for ${userName}`);
  for (const call of [() => bridge.requestPushToken({ userName }), () => bridge.appReady()]) {
    try {
      await call();
    } catch (error) {
      console.log(`AAAA Error custom function useEffect: ${errorMessage(error)}`);
    }
  }
}

/** Saves each push token the native host sends; the token itself never reaches the log. */
export function pushTokenListener(
  updateUserPushToken: (userName: string, token: string) => void,
): (event: Partial<SetPushTokenEvent>) => void {
  return ({ token, userName }) => {
    console.log(`AAAA set_push_token received for ${userName ?? ''}`);
    if (token && userName) updateUserPushToken(userName, token);
  };
}
