import { z } from 'zod';
import type { Position } from './position.js';

/** How long one outside query may take before the weather counts as unavailable. */
export const OUTSIDE_QUERY_TIMEOUT_MS = 5_000;

export interface OutsideServiceSettings {
  weatherUrl: string;
  weatherAppId: string;
  geocodingUrl: string;
  geocodingKey: string;
  timeoutMs?: number;
}

/** The current conditions the screensaver shows. */
export interface CurrentWeather {
  temp: number;
  icon: string;
  description: string;
}

const geocodingReply = z.object({
  results: z.array(
    z.looseObject({
      address_components: z
        .array(z.looseObject({ short_name: z.string().optional(), types: z.array(z.string()).default([]) }))
        .default([]),
    }),
  ),
});

const weatherReply = z.object({
  current: z.looseObject({
    temp: z.number(),
    weather: z.array(z.looseObject({ icon: z.string(), description: z.string() })).min(1),
  }),
});

/** A failed, slow or malformed answer of an outside service. */
export class OutsideServiceError extends Error {}

/** The endpoint `path` under a base address, with `query`; the values are encoded, never spliced in. */
function endpoint(base: string, path: string, query: Record<string, string>): URL {
  const url = new URL(path, base.endsWith('/') ? base : `${base}/`);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url;
}

async function getJson(url: URL, timeoutMs: number): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'error' });
  } catch (err) {
    // The address carries the service's key: name the host only.
    throw new OutsideServiceError(`${url.host} did not answer: ${(err as Error).name}`);
  }
  if (!res.ok) {
    await res.body?.cancel();
    throw new OutsideServiceError(`${url.host} answered HTTP ${res.status}`);
  }
  try {
    return await res.json();
  } catch (err) {
    throw new OutsideServiceError(`${url.host} sent no JSON: ${(err as Error).name}`);
  }
}

/** The weather and reverse-geocoding services, asked with the server's own keys. */
export class OutsideServices {
  private readonly timeoutMs: number;

  constructor(private readonly settings: OutsideServiceSettings) {
    this.timeoutMs = settings.timeoutMs ?? OUTSIDE_QUERY_TIMEOUT_MS;
  }

  /** The town at a position: the short name of the first "locality" of the first result, else null. */
  async town({ latitude, longitude }: Position): Promise<string | null> {
    const url = endpoint(this.settings.geocodingUrl, 'maps/api/geocode/json', {
      latlng: `${latitude},${longitude}`,
      key: this.settings.geocodingKey,
    });
    const reply = geocodingReply.safeParse(await getJson(url, this.timeoutMs));
    if (!reply.success) throw new OutsideServiceError('The geocoding reply has no results list');
    const components = reply.data.results[0]?.address_components ?? [];
    const locality = components.find((c) => c.types.includes('locality'));
    return locality?.short_name ? locality.short_name : null;
  }

  /** The current conditions at a position, in French and degrees Celsius. */
  async weather({ latitude, longitude }: Position): Promise<CurrentWeather> {
    const url = endpoint(this.settings.weatherUrl, 'data/2.5/onecall', {
      lat: String(latitude),
      lon: String(longitude),
      exclude: 'minutely,hourly,daily,alerts',
      units: 'metric',
      lang: 'fr',
      appid: this.settings.weatherAppId,
    });
    const reply = weatherReply.safeParse(await getJson(url, this.timeoutMs));
    if (!reply.success) throw new OutsideServiceError('The weather reply has no current conditions');
    const { temp, weather } = reply.data.current;
    const [first] = weather as [{ icon: string; description: string }];
    return { temp, icon: first.icon, description: first.description };
  }
}
