/*
 * Checks the day window and the alarm minute at their edges. The dates are built from local parts
 * and read back as local hours and minutes, so no time zone enters the comparison.
 */
import { describe, expect, it } from 'vitest';
import { isAlarmMinute, isDayTime } from './dayWindow';

const at = (hours: number, minutes: number, seconds = 0) => new Date(2026, 11, 26, hours, minutes, seconds);
const DAY = { start: { hours: 8, minutes: 0 }, end: { hours: 21, minutes: 30 } };
/**
 * The end, minute 375, comes before the start, minute 1320, so either test is enough: 23:00 (1380)
 * passes the first and 3:00 (180) the second.
 */
const OVER_MIDNIGHT = { start: { hours: 22, minutes: 0 }, end: { hours: 6, minutes: 15 } };

describe('the day window', () => {
  it.each([
    ['21:29 with the default window', DAY, at(21, 29, 59), true],
    ['21:30 with the default window', DAY, at(21, 30, 0), false],
    ['8:00 with the default window', DAY, at(8, 0, 0), true],
    ['7:59 with the default window', DAY, at(7, 59, 59), false],
    ['midnight with the default window', DAY, at(0, 0), false],
    ['23:00 in a window over midnight', OVER_MIDNIGHT, at(23, 0), true],
    ['3:00 in a window over midnight', OVER_MIDNIGHT, at(3, 0), true],
    ['6:15 in a window over midnight', OVER_MIDNIGHT, at(6, 15), false],
    ['12:00 in a window over midnight', OVER_MIDNIGHT, at(12, 0), false],
    ['22:00 in a window over midnight', OVER_MIDNIGHT, at(22, 0), true],
    ['any time in a window of no length', { start: DAY.start, end: DAY.start }, at(8, 0), false],
  ])('%s is day: %s', (_name, { start, end }, now, day) => {
    expect(isDayTime(now, start, end)).toBe(day);
  });

  // Seconds are ignored, so 8:00:59 still rings; 20:00 shows that hours are compared on 24.
  it.each([
    [at(8, 0, 0), true],
    [at(8, 0, 59), true],
    [at(8, 1, 0), false],
    [at(7, 59, 59), false],
    [at(20, 0, 0), false],
  ])('the alarm minute of a day opening at 8:00 holds at %s: %s', (now, ringing) => {
    expect(isAlarmMinute(now, DAY.start)).toBe(ringing);
  });
});
