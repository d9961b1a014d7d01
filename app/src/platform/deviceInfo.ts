import { Device, type DeviceInfo } from '@capacitor/device';

export type { DeviceInfo } from '@capacitor/device';

/** The device's description (model, system and its version, maker, web view), as stamped on activity reports. */
export function getDeviceInfo(): Promise<DeviceInfo> {
  return Device.getInfo();
}
