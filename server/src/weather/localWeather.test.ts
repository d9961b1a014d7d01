/*
 * Runs LocalWeatherService against an in-process double of the geocoding and weather services,
 * covering rounding, caching, refusals to guess and failures. The double's answers are set per
 * path before an ask, and its recorded requests show what was really sent or spared. Time for the
 * caches comes from the variable `now`, which tests move by hand, while query timeouts run on real
 * time. The double is shared by the suite and reset before each test, whereas caches live in each
 * service instance.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  GEOCODING_KEY,
  GEOCODING_PATH,
  geocodingOf,
  startWeatherServicesDouble,
  WEATHER_APPID,
  WEATHER_PATH,
  weatherOf,
  type WeatherServicesDouble,
} from '../../test/weatherServicesDouble.js';
import { LocalWeatherService, WEATHER_CACHE } from './localWeather.js';
import { OutsideServices } from './outsideServices.js';
import { roundPosition } from './position.js';

/**
 * Both positions round to 48.86 and 2.35, so they share the cache key "48.86,2.35".
 */
const PARIS = { latitude: 48.85661, longitude: 2.35222 };
// About 100 m north-east of PARIS, in the same kilometre.
const NEARBY = { latitude: 48.85737, longitude: 2.35301 };

describe('the screensaver weather from the outside services', () => {
  let double: WeatherServicesDouble;
  let now: number;
  let failures: string[];
  const clock = { now: () => now };

  // Each call builds an instance with empty caches, so a test about caching must hold on to one
  // instance. The geocoding address loses its final slash on purpose, which exercises the branch
  // of the address builder that adds it.
  const service = (timeoutMs?: number) =>
    new LocalWeatherService(
      new OutsideServices({
        weatherUrl: double.url,
        weatherAppId: WEATHER_APPID,
        geocodingUrl: double.url.replace(/\/$/, ''),
        geocodingKey: GEOCODING_KEY,
        ...(timeoutMs ? { timeoutMs } : {}),
      }),
      { clock, onFailure: (m) => failures.push(m) },
    );

  beforeAll(async () => {
    double = await startWeatherServicesDouble();
  });
  afterAll(() => double?.close());
  beforeEach(() => {
    double.requests.length = 0;
    double.answers[GEOCODING_PATH] = { body: geocodingOf('Paris') };
    double.answers[WEATHER_PATH] = { body: weatherOf(12.5, '10d', 'pluie modérée') };
    // The clock closure reads this variable at each look, so adding to it ages the cache entries.
    now = 1_700_000_000_000;
    failures = [];
  });

  it.each([
    [
      { latitude: 48.85661, longitude: 2.35222 },
      { latitude: 48.86, longitude: 2.35 },
    ],
    [
      { latitude: 48.855, longitude: 2.345 },
      { latitude: 48.86, longitude: 2.35 },
    ],
    [
      { latitude: -0.004, longitude: -179.996 },
      { latitude: 0, longitude: -180 },
    ],
    [
      { latitude: -33.86785, longitude: 151.20732 },
      { latitude: -33.87, longitude: 151.21 },
    ],
  ])('rounds %o to about a kilometre: %o', (position, rounded) => {
    // The third row covers negative zero: -0.004 becomes -0.4, rounds to -0, and adding 0 makes it
    // 0. toEqual tells -0 from 0.
    expect(roundPosition(position)).toEqual(rounded);
  });

  it('asks both services with the rounded position and their keys, and answers the town and weather', async () => {
    await expect(service().at(PARIS)).resolves.toEqual({
      status: 'available',
      town: 'Paris',
      temp: 12.5,
      icon: '10d',
      description: 'pluie modérée',
    });
    const geocoding = double.requests.find((r) => r.pathname === GEOCODING_PATH);
    const weather = double.requests.find((r) => r.pathname === WEATHER_PATH);
    // The whole query is compared, so an unrounded coordinate or an extra parameter fails here.
    expect(Object.fromEntries(geocoding?.searchParams ?? [])).toEqual({ latlng: '48.86,2.35', key: GEOCODING_KEY });
    expect(Object.fromEntries(weather?.searchParams ?? [])).toEqual({
      lat: '48.86',
      lon: '2.35',
      exclude: 'minutely,hourly,daily,alerts',
      units: 'metric',
      lang: 'fr',
      appid: WEATHER_APPID,
    });
  });

  it('keeps the weather a quarter of an hour and the town a day for every position of one kilometre', async () => {
    const weather = service();
    // The second ask starts while the first query is still pending, so this checks sharing of a
    // running query as well as of a stored answer.
    await Promise.all([weather.at(PARIS), weather.at(NEARBY), weather.at(PARIS)]);
    await weather.at(NEARBY);
    expect([double.count(GEOCODING_PATH), double.count(WEATHER_PATH)]).toEqual([1, 1]);

    // One millisecond past the quarter hour: the weather has expired, the town has most of its day
    // left.
    now += WEATHER_CACHE.weatherMs + 1;
    double.answers[WEATHER_PATH] = { body: weatherOf(3.2, '13n', 'neige') };
    await expect(weather.at(NEARBY)).resolves.toMatchObject({ town: 'Paris', temp: 3.2, icon: '13n' });
    expect([double.count(GEOCODING_PATH), double.count(WEATHER_PATH)]).toEqual([1, 2]);

    // A full day on top of that outlives both entries, so each service is asked once more.
    now += WEATHER_CACHE.townMs;
    await weather.at(PARIS);
    expect([double.count(GEOCODING_PATH), double.count(WEATHER_PATH)]).toEqual([2, 3]);
  });

  it('answers a place without a town as unavailable for a day, without asking for its weather', async () => {
    double.answers[GEOCODING_PATH] = {
      body: { results: [{ address_components: [{ long_name: 'Mer', types: ['natural_feature'] }] }] },
    };
    // The absent town is kept as a record holding null, which is why the second ask queries
    // nothing.
    const weather = service();
    await expect(weather.at(PARIS)).resolves.toEqual({ status: 'unavailable' });
    await expect(weather.at(NEARBY)).resolves.toEqual({ status: 'unavailable' });
    expect([double.count(GEOCODING_PATH), double.count(WEATHER_PATH)]).toEqual([1, 0]);
  });

  it.each([
    ['a geocoding error status', GEOCODING_PATH, { status: 500, body: { error: 'down' } }],
    ['a geocoding reply that is not JSON', GEOCODING_PATH, { body: '<html>busy</html>' }],
    ['a geocoding reply without results', GEOCODING_PATH, { body: { status: 'REQUEST_DENIED' } }],
    [
      'a locality without a short name',
      GEOCODING_PATH,
      { body: { results: [{ address_components: [{ types: ['locality'] }] }] } },
    ],
    ['no results', GEOCODING_PATH, { body: { results: [] } }],
    ['a weather error status', WEATHER_PATH, { status: 401, body: { cod: 401, message: 'Invalid API key' } }],
    ['a weather reply without current conditions', WEATHER_PATH, { body: { lat: 48.86 } }],
    [
      'a temperature that is not a number',
      WEATHER_PATH,
      { body: { current: { temp: '12', weather: [{ icon: '01d', description: 'x' }] } } },
    ],
    ['no weather entry', WEATHER_PATH, { body: { current: { temp: 12, weather: [] } } }],
  ])('answers unavailable for %s', async (_name, path, answer) => {
    // The other path keeps its good answer from beforeEach, so only the replaced reply can cause
    // the result.
    double.answers[path as typeof GEOCODING_PATH] = answer;
    await expect(service().at(PARIS)).resolves.toEqual({ status: 'unavailable' });
  });

  it('does not keep a failure: the next ask tries the service again', async () => {
    const weather = service();
    double.answers[WEATHER_PATH] = { status: 503, body: {} };
    await expect(weather.at(PARIS)).resolves.toEqual({ status: 'unavailable' });
    expect(failures).toEqual([expect.stringContaining('HTTP 503')]);
    // The address of the query carries this value, so a message quoting the address would show it.
    expect(failures.join()).not.toContain(WEATHER_APPID);
    double.answers[WEATHER_PATH] = { body: weatherOf(20) };
    await expect(weather.at(PARIS)).resolves.toMatchObject({ status: 'available', temp: 20 });
    expect(double.count(WEATHER_PATH)).toBe(2);
  });

  it('answers unavailable when a service is slower than the timeout, and when it cannot be reached', async () => {
    double.answers[WEATHER_PATH] = { body: weatherOf(12), delayMs: 2_000 };
    const started = Date.now();
    await expect(service(200).at(PARIS)).resolves.toEqual({ status: 'unavailable' });
    // The bound lies below the 2,000 ms delay, which proves the 200 ms timeout ended the wait.
    expect(Date.now() - started).toBeLessThan(1_500);

    const unreachable = new LocalWeatherService(
      new OutsideServices({
        weatherUrl: 'http://127.0.0.1:9/',
        weatherAppId: WEATHER_APPID,
        geocodingUrl: 'http://127.0.0.1:9/',
        geocodingKey: GEOCODING_KEY,
      }),
    );
    await expect(unreachable.at(PARIS)).resolves.toEqual({ status: 'unavailable' });
  });

  it('answers unavailable without outside services', async () => {
    // Without services the answer comes before any rounding or cache lookup.
    await expect(new LocalWeatherService(null).at(PARIS)).resolves.toEqual({ status: 'unavailable' });
  });
});
