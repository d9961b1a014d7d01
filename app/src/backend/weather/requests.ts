import type { LocalWeather } from '@kalvido/protocol';
import type { DevicePosition } from '../../platform/location';
import { logFailure } from '../failures';
import { callFunction } from '../users/requests';

const UNAVAILABLE: LocalWeather = { status: 'unavailable' };

/**
 * The town and current weather at a position, asked of the server (which holds the services' keys).
 * A failure is only logged and answers "unavailable": the screensaver then shows no weather.
 */
export async function getLocalWeatherRequest(position: DevicePosition): Promise<LocalWeather> {
  try {
    return await callFunction('Weather-getLocalWeather', position);
  } catch (error) {
    logFailure('getLocalWeatherRequest', error);
    return UNAVAILABLE;
  }
}
