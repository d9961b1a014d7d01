/** A position of the device, in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

// A tablet on its stand does not move: a position of the last ten minutes serves, and a coarse one
// (the town is all that is wanted) comes quicker and spends less battery.
const OPTIONS: PositionOptions = { enableHighAccuracy: false, maximumAge: 600_000, timeout: 15_000 };

/**
 * The device's current position from its location service (the web platform's, which the native host
 * provides as well), or nothing when there is none, it is refused or it fails.
 */
export function currentPosition(): Promise<DevicePosition | undefined> {
  const geolocation = navigator.geolocation as Geolocation | undefined;
  if (!geolocation) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    try {
      geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude }),
        () => resolve(undefined),
        OPTIONS,
      );
    } catch {
      resolve(undefined);
    }
  });
}
