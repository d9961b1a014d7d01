import { ErrorCode } from '@kalvido/protocol';
import { RateLimiter } from '../auth/rateLimiter.js';
import { systemClock, type Clock } from '../auth/clock.js';
import { ApiError, permissionDenied } from '../common/errors.js';
import type { Database } from '../db/database.js';
import type { DocumentService } from '../documents/service.js';
import type { LocalWeatherService } from '../weather/localWeather.js';
import type { FunctionDefinition } from './registry.js';

/**
 * How often one user may ask: the screensaver asks once each time it opens, and opens at most once
 * per idle delay (30 s at the shortest), so this leaves room for a restless day without letting one
 * account spend the service's quota.
 */
export const WEATHER_ASKS = { perHour: 120 } as const;

const HOUR = 3_600_000;

export interface GetLocalWeatherOptions {
  db: Database;
  documents: DocumentService;
  weather: LocalWeatherService;
  clock?: Clock;
}

/**
 * The town and current weather at the caller's position, for the screensaver of a signed-in helped
 * user. Anything that keeps the outside services from answering is answered "unavailable".
 */
export function getLocalWeather(options: GetLocalWeatherOptions): FunctionDefinition<'Weather-getLocalWeather'> {
  const limiter = new RateLimiter(options.db);
  const clock = options.clock ?? systemClock;
  return {
    name: 'Weather-getLocalWeather',
    callers: 'signed-in',
    signIn: 'Sign in to get the weather.',
    async handle(position, caller) {
      const me = await options.documents.get(caller, 'users', caller.identifier);
      if (me.data?.['isHelpedProfil'] !== true) {
        throw permissionDenied('The weather is given to the screensaver of helped users only.');
      }
      const allowed = await limiter.take(
        [{ bucket: `weather:${caller.uid}`, max: WEATHER_ASKS.perHour, windowMs: HOUR }],
        clock.now(),
      );
      if (!allowed) {
        throw new ApiError(
          ErrorCode.resourceExhausted,
          `The weather is given at most ${WEATHER_ASKS.perHour} times an hour; try again later`,
          429,
        );
      }
      return options.weather.at(position);
    },
  };
}
