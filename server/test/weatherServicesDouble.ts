import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** What the double answers on one path: a status and a body (JSON unless a string), after a delay. */
export interface DoubleAnswer {
  status?: number;
  body: unknown;
  delayMs?: number;
}

export const GEOCODING_PATH = '/maps/api/geocode/json';
export const WEATHER_PATH = '/data/2.5/onecall';

export const geocodingOf = (town: string) => ({
  results: [
    {
      address_components: [
        { long_name: '12', short_name: '12', types: ['street_number'] },
        { long_name: town, short_name: town, types: ['locality', 'political'] },
      ],
    },
  ],
});

export const weatherOf = (temp: number, icon = '01d', description = 'ciel dégagé') => ({
  current: { temp, weather: [{ id: 800, main: 'Clear', icon, description }] },
});

/**
 * Both outside services of the screensaver's weather on one loopback port: it records every request
 * and answers each path as `answers` says at the time of the request.
 */
export interface WeatherServicesDouble {
  url: string;
  requests: URL[];
  answers: Record<typeof GEOCODING_PATH | typeof WEATHER_PATH, DoubleAnswer>;
  count(path: string): number;
  close(): Promise<void>;
}

export async function startWeatherServicesDouble(): Promise<WeatherServicesDouble> {
  const requests: URL[] = [];
  const answers: WeatherServicesDouble['answers'] = {
    [GEOCODING_PATH]: { body: geocodingOf('Paris') },
    [WEATHER_PATH]: { body: weatherOf(12.5) },
  };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    requests.push(url);
    const answer = answers[url.pathname as keyof typeof answers] ?? { status: 404, body: { error: 'no such path' } };
    const send = () => {
      if (res.destroyed) return;
      const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body);
      res.writeHead(answer.status ?? 200, { 'content-type': 'application/json' }).end(text);
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs).unref();
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    requests,
    answers,
    count: (path) => requests.filter((r) => r.pathname === path).length,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export const WEATHER_APPID = '0123456789abcdef0123456789abcdef';
export const GEOCODING_KEY = 'AIzaTestKeyOfThirtyNineCharacters_12345';
