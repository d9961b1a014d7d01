/*
 * Covers the conversion of stored values to timestamps and their display as text. `formatDate`
 * relies on `toTimestamp`, so a value that cannot be converted ends as undefined in the first and
 * as the empty text in the second.
 */
import { Timestamp } from '@kalvido/client';
import { describe, expect, it } from 'vitest';
import { formatDate, toTimestamp } from './dates';

describe('toTimestamp', () => {
  const stamp = new Timestamp(1_766_480_400, 123_000_000);

  it('gives a timestamp back as it is', () => {
    // `toBe` compares identity: the same object must come back, not an equal copy.
    expect(toTimestamp(stamp)).toBe(stamp);
  });

  it.each([
    ['a function result record', { _seconds: 1_766_480_400, _nanoseconds: 123_000_000 }, [1_766_480_400, 123_000_000]],
    ['a whole second', { _seconds: 1_766_480_400, _nanoseconds: 0 }, [1_766_480_400, 0]],
    ['a record with more fields', { _seconds: 10, _nanoseconds: 5, other: 'x' }, [10, 5]],
  ])('builds one from %s', (_name, value, [seconds, nanoseconds]) => {
    const result = toTimestamp(value);
    expect(result).toBeInstanceOf(Timestamp);
    expect([result?.seconds, result?.nanoseconds]).toEqual([seconds, nanoseconds]);
  });

  // The records fail at different steps. A missing field, a text or a name without the underscore
  // fails the `typeof` checks; 10.5 and -1 are numbers, so they reach the `Timestamp` constructor,
  // whose exception is turned into undefined.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['ISO text', '2026-12-23T09:00:00.000Z'],
    ['a number', 1_766_480_400_000],
    ['a date', new Date()],
    ['a record without nanoseconds', { _seconds: 10 }],
    ['a record of texts', { _seconds: '10', _nanoseconds: '0' }],
    ['the wire form', { seconds: 10, nanoseconds: 0 }],
    ['a record of no valid time', { _seconds: 10.5, _nanoseconds: -1 }],
  ])('gives nothing for %s', (_name, value) => {
    expect(toTimestamp(value)).toBeUndefined();
  });
});

describe('formatDate', () => {
  // Built from local components, so that the expected texts hold in every time zone.
  const morning = Timestamp.fromDate(new Date(2026, 11, 3, 9, 5, 42));

  // `Date` counts months from 0, so 11 is December and 0 is January. The 42 seconds of `morning`
  // must not show in the text.
  it.each([
    ['a timestamp in French', morning, 'fr-FR', '03/12/2026 à 09:05'],
    ['a timestamp in British English', morning, 'en-GB', '03/12/2026 à 09:05'],
    ['a record of a whole second', { _seconds: morning.seconds, _nanoseconds: 0 }, 'fr-FR', '03/12/2026 à 09:05'],
    ['an evening time', Timestamp.fromDate(new Date(2026, 0, 31, 21, 30)), 'fr-FR', '31/01/2026 à 21:30'],
  ])('formats %s', (_name, value, locale, expected) => {
    expect(formatDate(value, locale)).toBe(expected);
  });

  // The expected date is computed with the same locale-dependent call, so the test holds whatever
  // locale the machine has.
  it('uses the device locale by default', () => {
    const text = formatDate(morning);
    expect(text).toContain(' à ');
    expect(text).toContain(morning.toDate().toLocaleDateString(undefined, { dateStyle: 'short' }));
  });

  // The empty text and zero are falsy and never reach `toTimestamp`; the ISO text and the
  // incomplete record do, and are refused there.
  it.each([
    ['nothing', undefined],
    ['the empty text', ''],
    ['zero', 0],
    ['ISO text', '2026-12-23T09:00:00.000Z'],
    ['a record without nanoseconds', { _seconds: 10 }],
  ])('gives the empty text for %s', (_name, value) => {
    expect(formatDate(value, 'fr-FR')).toBe('');
  });
});
