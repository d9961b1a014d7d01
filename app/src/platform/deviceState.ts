import type { NotificationsState } from '@kalvido/protocol';

/** What the device says of its ability to ring: notifications, network and battery. */
export interface DeviceState {
  notifications: NotificationsState;
  online: boolean;
  /** Absent where the browser does not tell. */
  battery?: { level: number; charging: boolean };
}

/** The battery as the Battery Status API gives it (Chromium's browsers and web views). */
interface BatteryManagerLike extends EventTarget {
  level: number;
  charging: boolean;
}

/** What the device state uses of the page, given apart so that it can be tried without a browser. */
export interface DeviceEnvironment {
  notificationPermission(): NotificationPermission | undefined;
  online(): boolean;
  battery(): Promise<BatteryManagerLike | undefined>;
  /** The window, whose online and offline events tell the network's changes. */
  events: EventTarget;
  permissions?: Pick<Permissions, 'query'>;
}

export function browserDeviceEnvironment(): DeviceEnvironment {
  const nav = navigator as Navigator & { getBattery?: () => Promise<BatteryManagerLike> };
  return {
    notificationPermission: () => (typeof Notification === 'undefined' ? undefined : Notification.permission),
    online: () => nav.onLine,
    battery: async () => (nav.getBattery ? nav.getBattery().catch(() => undefined) : undefined),
    events: window,
    permissions: nav.permissions,
  };
}

/** Reads the device's state now. */
export async function readDeviceState(env: DeviceEnvironment = browserDeviceEnvironment()): Promise<DeviceState> {
  const battery = await env.battery();
  return {
    notifications: env.notificationPermission() ?? 'unsupported',
    online: env.online(),
    ...(battery ? { battery: { level: battery.level, charging: battery.charging } } : {}),
  };
}

/**
 * Calls `changed` whenever the network comes or goes, the battery's level or charging changes, or the
 * notifications permission is answered; gives the function that stops listening.
 */
export function onDeviceStateChange(
  changed: () => void,
  env: DeviceEnvironment = browserDeviceEnvironment(),
): () => void {
  const stops: (() => void)[] = [];
  const listen = (target: EventTarget, names: string[]) => {
    for (const name of names) {
      target.addEventListener(name, changed);
      stops.push(() => target.removeEventListener(name, changed));
    }
  };
  let stopped = false;
  listen(env.events, ['online', 'offline']);
  void env.battery().then((battery) => {
    if (battery && !stopped) listen(battery, ['levelchange', 'chargingchange']);
  });
  void env.permissions
    ?.query({ name: 'notifications' })
    .then((status) => {
      if (!stopped) listen(status, ['change']);
    })
    .catch(() => undefined);
  return () => {
    stopped = true;
    stops.forEach((stop) => stop());
  };
}
