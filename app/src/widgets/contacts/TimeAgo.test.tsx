/*
 * Checks the French wording of ages against a clock frozen at one moment, so each expected text
 * depends only on the age subtracted from it.
 */
import { Timestamp } from '@kalvido/protocol';
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeAgo } from './TimeAgo';

const NOW = Date.UTC(2025, 5, 15, 12, 0, 0);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  // Only `Date` is faked; timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const wording = (date: unknown) => render(<TimeAgo date={date} />).container.textContent;

describe('TimeAgo', () => {
  // One minute, one hour and one day sit exactly where the next unit begins. Ten days stay in
  // days, as there is no wording for weeks, and 65 days round to 2 months.
  it.each([
    [30 * SECOND, "il y a moins d'une minute"],
    [MINUTE, 'il y a environ une minute'],
    [5 * MINUTE, 'il y a environ 5 minutes'],
    [HOUR, 'il y a environ une heure'],
    [3 * HOUR, 'il y a environ 3 heures'],
    [DAY, 'il y a environ un jour'],
    [10 * DAY, 'il y a environ 10 jours'],
    [65 * DAY, 'il y a environ 2 mois'],
    [400 * DAY, 'il y a un an'],
    [3 * 365 * DAY, 'il y a 3 ans'],
  ])('words an age of %i ms as "%s"', (age, text) => {
    expect(wording(Timestamp.fromMillis(NOW - age))).toBe(text);
  });

  it('reads the plain form of function results and words a future time', () => {
    // `_seconds` counts seconds, hence the division of the millisecond sum by 1000.
    expect(wording({ _seconds: (NOW + 2 * HOUR) / 1000, _nanoseconds: 0 })).toBe("d'ici environ 2 heures");
  });

  it('shows nothing for a value that is no time', () => {
    expect(wording('hier')).toBe('');
  });
});
