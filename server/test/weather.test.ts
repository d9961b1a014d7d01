import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createClient, httpsCallable, type KalvidoClient } from '@kalvido/client';
import type { LocalWeather } from '@kalvido/protocol';
import { SYSTEM } from '../src/access/principal.js';
import { loadSettings } from '../src/config/settings.js';
import { WEATHER_ASKS } from '../src/functions/getLocalWeather.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';
import { signedUpClient } from './clientHelpers.js';
import {
  GEOCODING_KEY,
  GEOCODING_PATH,
  startWeatherServicesDouble,
  WEATHER_APPID,
  WEATHER_PATH,
  type WeatherServicesDouble,
} from './weatherServicesDouble.js';

const NAME = 'Weather-getLocalWeather';
const askWeather = (client: KalvidoClient, data: unknown) =>
  httpsCallable<unknown, LocalWeather>(client.functions, NAME)(data).then((r) => r.data);

/** A signed-up account whose user document marks it helped, as its sign-up authorisation would. */
async function helpedClient(ts: TestServer, email: string): Promise<KalvidoClient> {
  const client = await signedUpClient(ts, email);
  await ts.server.documents.commit(SYSTEM, [
    { kind: 'set', collection: 'users', id: email, data: { email, status: true, isHelpedProfil: true } },
  ]);
  return client;
}

const PARIS = { latitude: 48.85661, longitude: 2.35222 };
const NEARBY = { latitude: 48.85737, longitude: 2.35301 };

describe.each(DATABASE_KINDS)('the weather function on %s', (kind) => {
  let double: WeatherServicesDouble;
  let ts: TestServer;
  let helped: KalvidoClient;

  beforeAll(async () => {
    double = await startWeatherServicesDouble();
    ts = await startTestServer(kind, {
      WEATHER_URL: double.url,
      WEATHER_APPID,
      GEOCODING_URL: double.url,
      GEOCODING_KEY,
    });
    helped = await helpedClient(ts, 'helene@example.fr');
  });
  afterAll(async () => {
    helped?.close();
    await ts?.close();
    await double?.close();
  });

  it('answers the town and weather of a helped user, one outside query for two positions 100 m apart', async () => {
    await expect(askWeather(helped, PARIS)).resolves.toEqual({
      status: 'available',
      town: 'Paris',
      temp: 12.5,
      icon: '01d',
      description: 'ciel dégagé',
    });
    await expect(askWeather(helped, NEARBY)).resolves.toMatchObject({ status: 'available', town: 'Paris' });
    expect([double.count(GEOCODING_PATH), double.count(WEATHER_PATH)]).toEqual([1, 1]);
    expect(double.requests.map((r) => r.searchParams.get('latlng') ?? r.searchParams.get('lat'))).toEqual([
      '48.86,2.35',
      '48.86',
    ]);
  });

  it('refuses callers who are not signed in and accounts that are not helped', async () => {
    const anonymous = createClient({ url: ts.url });
    const relative = await signedUpClient(ts, 'robert@example.fr');
    try {
      await expect(askWeather(anonymous, PARIS)).rejects.toMatchObject({
        code: expect.stringContaining('unauthenticated'),
      });
      await expect(askWeather(relative, PARIS)).rejects.toMatchObject({
        code: expect.stringContaining('permission-denied'),
      });
    } finally {
      anonymous.close();
      relative.close();
    }
  });

  it.each([
    ['no position', {}],
    ['a latitude beyond the pole', { latitude: 91, longitude: 2 }],
    ['a longitude beyond the date line', { latitude: 48, longitude: -181 }],
    ['degrees given as text', { latitude: '48.85', longitude: '2.35' }],
  ])('answers invalid-argument for %s', async (_name, data) => {
    await expect(askWeather(helped, data)).rejects.toMatchObject({ code: expect.stringContaining('invalid-argument') });
  });

  it(`answers a user at most ${WEATHER_ASKS.perHour} times an hour`, async () => {
    const restless = await helpedClient(ts, 'rose@example.fr');
    try {
      for (let i = 0; i < WEATHER_ASKS.perHour; i += 20) {
        await Promise.all(Array.from({ length: 20 }, () => askWeather(restless, PARIS)));
      }
      await expect(askWeather(restless, PARIS)).rejects.toMatchObject({
        code: expect.stringContaining('resource-exhausted'),
      });
      await expect(askWeather(helped, PARIS)).resolves.toMatchObject({ status: 'available' });
    } finally {
      restless.close();
    }
  });
});

describe('the weather function without its settings', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer('pglite');
  });
  afterAll(() => ts?.close());

  it('answers unavailable, so that the screensaver hides the weather', async () => {
    const helped = await helpedClient(ts, 'helene@example.fr');
    try {
      await expect(askWeather(helped, PARIS)).resolves.toEqual({ status: 'unavailable' });
    } finally {
      helped.close();
    }
  });

  it.each([
    ['a weather address without its id', { WEATHER_URL: 'http://127.0.0.1:1/' }, 'WEATHER_APPID'],
    [
      'an id that is not 32 hexadecimal characters',
      { WEATHER_URL: 'http://x/', WEATHER_APPID: 'abc' },
      'WEATHER_APPID',
    ],
    ['a geocoding key without its address', { GEOCODING_KEY }, 'GEOCODING_KEY'],
  ])('refuses to start with %s', (_name, env, named) => {
    expect(() => loadSettings(env)).toThrow(named);
  });
});
