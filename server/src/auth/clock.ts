/** The time the accounts reckon with (code expiry, rate windows, sessions); tests replace it. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A moment as SQL receives it (`$n::timestamptz`). */
export function sqlTime(ms: number): string {
  return new Date(ms).toISOString();
}
