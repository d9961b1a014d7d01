import type { Settings } from '../config/settings.js';
import { getLocalWeather } from '../functions/getLocalWeather.js';
import { serverPlugin } from '../plugin.js';
import { LocalWeatherService } from './localWeather.js';
import { OutsideServices } from './outsideServices.js';

/** The outside services when all four settings are given, else none (the weather is "unavailable"). */
export function outsideServicesOf(settings: Settings): OutsideServices | null {
  const { WEATHER_URL, WEATHER_APPID, GEOCODING_URL, GEOCODING_KEY } = settings;
  if (!WEATHER_URL || !WEATHER_APPID || !GEOCODING_URL || !GEOCODING_KEY) return null;
  return new OutsideServices({
    weatherUrl: WEATHER_URL,
    weatherAppId: WEATHER_APPID,
    geocodingUrl: GEOCODING_URL,
    geocodingKey: GEOCODING_KEY,
  });
}

/** The screensaver's town and weather, asked of the outside services by the server for its helped users. */
export const weatherPlugin = serverPlugin('weather', ['documents', 'functions'], async (app, { settings, db }) => {
  const weather = new LocalWeatherService(outsideServicesOf(settings), {
    onFailure: (message) => app.log.warn({ weather: message }, 'The weather is unavailable'),
  });
  if (!weather.enabled) app.log.info('No weather settings: the screensaver shows no weather');
  app.functions.add(getLocalWeather({ db, documents: app.documents, weather }));
});
