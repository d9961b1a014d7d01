import { LRUCache } from 'lru-cache';
import type { LocalWeather } from '@kalvido/protocol';
import { systemClock, type Clock } from '../auth/clock.js';
import { OutsideServiceError, type CurrentWeather, type OutsideServices } from './outsideServices.js';
import { positionKey, roundPosition, type Position } from './position.js';

/** How long the answers of the outside services are kept, per rounded position. */
export const WEATHER_CACHE = { weatherMs: 15 * 60_000, townMs: 24 * 60 * 60_000, positions: 20_000 } as const;

const UNAVAILABLE: LocalWeather = { status: 'unavailable' };

export interface LocalWeatherOptions {
  clock?: Clock;
  /** Told why an answer is "unavailable" (never the position or a key). */
  onFailure?: (message: string) => void;
}

/**
 * The town and current weather at a position, from the outside services, each answer kept per
 * position rounded to about a kilometre (a town for a day, the weather for a quarter of an hour), so
 * that the frames of one town cost one weather query per quarter hour. Concurrent asks for one
 * position share one query. A failure is not kept: the next ask tries again.
 */
export class LocalWeatherService {
  private readonly towns: LRUCache<string, { town: string | null }, Position>;
  private readonly conditions: LRUCache<string, CurrentWeather, Position>;
  private readonly onFailure: (message: string) => void;

  constructor(
    private readonly services: OutsideServices | null,
    options: LocalWeatherOptions = {},
  ) {
    const clock = options.clock ?? systemClock;
    // ttlResolution 0: every look reads the clock (the cache otherwise reuses a reading for 1 ms).
    const timing = { perf: { now: () => clock.now() }, ttlResolution: 0 };
    this.onFailure = options.onFailure ?? (() => undefined);
    this.towns = new LRUCache({
      max: WEATHER_CACHE.positions,
      ttl: WEATHER_CACHE.townMs,
      ...timing,
      fetchMethod: async (_key, _stale, { context }) => ({ town: await this.require().town(context) }),
    });
    this.conditions = new LRUCache({
      max: WEATHER_CACHE.positions,
      ttl: WEATHER_CACHE.weatherMs,
      ...timing,
      fetchMethod: async (_key, _stale, { context }) => this.require().weather(context),
    });
  }

  /** Whether the outside services are set up at all. */
  get enabled(): boolean {
    return this.services !== null;
  }

  async at(position: Position): Promise<LocalWeather> {
    if (!this.services) return UNAVAILABLE;
    const rounded = roundPosition(position);
    const key = positionKey(rounded);
    try {
      const place = await this.towns.fetch(key, { context: rounded });
      // Without a town the screensaver shows no weather: the weather service is not asked.
      if (!place?.town) return UNAVAILABLE;
      const weather = await this.conditions.fetch(key, { context: rounded });
      if (!weather) return UNAVAILABLE;
      return { status: 'available', town: place.town, ...weather };
    } catch (err) {
      if (!(err instanceof OutsideServiceError)) throw err;
      this.onFailure(err.message);
      return UNAVAILABLE;
    }
  }

  private require(): OutsideServices {
    if (!this.services) throw new OutsideServiceError('The weather services are not set up');
    return this.services;
  }
}
