/** A position in degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

// Two decimals of a degree: 1.1 km of latitude, 0.7 km of longitude in France. Enough to name the town
// and its weather, too coarse to tell a home, and every frame of a neighbourhood shares one cache entry.
const DECIMALS = 2;
const FACTOR = 10 ** DECIMALS;

/** The position rounded to about a kilometre, the only form the server keeps or sends on. */
export function roundPosition({ latitude, longitude }: Position): Position {
  const round = (v: number) => Math.round(v * FACTOR) / FACTOR + 0; // + 0 turns -0 into 0
  return { latitude: round(latitude), longitude: round(longitude) };
}

/** The cache key of a rounded position. */
export const positionKey = ({ latitude, longitude }: Position): string =>
  `${latitude.toFixed(DECIMALS)},${longitude.toFixed(DECIMALS)}`;
