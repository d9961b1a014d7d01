import { Timestamp } from '@kalvido/client';

/**
 * A database timestamp from a stored value: the value itself when it is one, or one built from the
 * `{_seconds, _nanoseconds}` record that backend function results carry. Anything else, including a
 * record whose numbers make no valid time, gives nothing.
 */
export function toTimestamp(value: unknown): Timestamp | undefined {
  if (value instanceof Timestamp) return value;
  if (value === null || typeof value !== 'object') return undefined;
  const { _seconds: seconds, _nanoseconds: nanoseconds } = value as Record<string, unknown>;
  if (typeof seconds !== 'number' || typeof nanoseconds !== 'number') return undefined;
  try {
    return new Timestamp(seconds, nanoseconds);
  } catch {
    return undefined;
  }
}

/**
 * The device's short local date, " à " and the local time in two-digit hours and minutes, or the
 * empty text for a value that is no timestamp. `locales` is the device's own unless given.
 */
export function formatDate(value: unknown, locales?: Intl.LocalesArgument): string {
  const timestamp = value ? toTimestamp(value) : undefined;
  if (!timestamp) return '';
  const date = timestamp.toDate();
  const day = date.toLocaleDateString(locales, { dateStyle: 'short' });
  const time = date.toLocaleTimeString(locales, { hour: '2-digit', minute: '2-digit' });
  return `${day} à ${time}`;
}
