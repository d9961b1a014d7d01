import type { LocalWeather } from '@kalvido/protocol';
import { useEffect, useState } from 'react';
import { getLocalWeatherRequest } from '../../backend/weather/requests';
import { currentPosition } from '../../platform/location';
import { weatherPicture } from './weatherBlock';

/** What the weather block shows. */
export interface WeatherShown {
  town: string;
  temp: number;
  description: string;
  picture: string;
}

/** The block of an answer: nothing when the weather is unavailable or its icon is outside the table. */
export function weatherShown(weather: LocalWeather): WeatherShown | undefined {
  if (weather.status !== 'available') return undefined;
  const picture = weatherPicture(weather.icon);
  if (!picture) return undefined;
  return { town: weather.town, temp: weather.temp, description: weather.description, picture };
}

/**
 * The town and weather of the device's position, asked once when the component opens and kept while
 * it stays. Nothing while it is not known, and for good when the position or the weather fails.
 */
export function useLocalWeather(): WeatherShown | undefined {
  const [shown, setShown] = useState<WeatherShown>();
  useEffect(() => {
    let open = true;
    void (async () => {
      const position = await currentPosition();
      if (!position || !open) return;
      const weather = await getLocalWeatherRequest(position);
      if (open) setShown(weatherShown(weather));
    })();
    return () => {
      open = false;
    };
  }, []);
  return shown;
}
