import { registerPlugin } from '@capacitor/core';
import { currentPosition } from './location';
import { isAndroid, isIos } from './platform';

export type DevicePermission = 'location' | 'camera' | 'microphone';

/** The native host's permission service. */
interface DevicePermissionsPlugin {
  request(options: { permission: DevicePermission }): Promise<{ granted: boolean }>;
}

const DevicePermissions = registerPlugin<DevicePermissionsPlugin>('DevicePermissions');

/** The order in which the user is asked, one question at a time. */
export const STARTUP_PERMISSIONS: readonly DevicePermission[] = ['location', 'camera', 'microphone'];

/**
 * Asks for location, camera and microphone, each after the previous answer. A refusal or a failure
 * changes nothing here: the features that need the permission fail in their own way.
 */
export async function requestStartupPermissions(): Promise<void> {
  const ask = isAndroid() || isIos() ? askNative : askWeb;
  for (const permission of STARTUP_PERMISSIONS) {
    try {
      await ask(permission);
    } catch {
      // Refused or unavailable: see above.
    }
  }
}

async function askNative(permission: DevicePermission): Promise<void> {
  await DevicePermissions.request({ permission });
}

/** A browser asks the user when a page first uses the device, so each capture is opened and closed at once. */
async function askWeb(permission: DevicePermission): Promise<void> {
  if (permission === 'location') {
    await currentPosition();
    return;
  }
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices) return;
  const stream = await devices.getUserMedia(permission === 'camera' ? { video: true } : { audio: true });
  for (const track of stream.getTracks()) track.stop();
}
