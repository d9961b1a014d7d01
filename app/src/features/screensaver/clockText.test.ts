/*
 * Fixes what the clock shows from UTC instants, so the expected Paris times and dates do not
 * depend on the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { capitalizeWords, clockDate, clockTime } from './clockText';

describe('the clock of the frame', () => {
  it.each([
    ['winter, an hour ahead of UTC', '2026-12-26T07:05:00Z', '08:05'],
    ['summer, two hours ahead', '2026-07-14T20:30:00Z', '22:30'],
    ['past midnight in Paris', '2026-12-31T23:30:00Z', '00:30'],
  ])('shows the time in Paris in %s', (_name, iso, time) => {
    expect(clockTime(new Date(iso))).toBe(time);
  });

  // 23:30 UTC on 31 December is already 00:30 in Paris, so the second row must give the next day
  // and month.
  it.each([
    ['fr-FR', '2026-12-26T10:00:00Z', { day: 'Samedi 26', month: 'Décembre' }],
    ['fr-FR', '2026-12-31T23:30:00Z', { day: 'Vendredi 1', month: 'Janvier' }],
    ['en-GB', '2026-08-03T10:00:00Z', { day: 'Monday 3', month: 'August' }],
  ])('writes the date in %s with capitals (%s)', (locale, iso, lines) => {
    expect(clockDate(new Date(iso), locale)).toEqual(lines);
  });

  // A hyphen starts a new word just as a space does, and the accented é is raised too.
  it.each([
    ['samedi 26', 'Samedi 26'],
    ['mardi-gras écoulé', 'Mardi-Gras Écoulé'],
    ['', ''],
  ])('capitalizes every word of "%s"', (text, capitalized) => {
    expect(capitalizeWords(text)).toBe(capitalized);
  });
});
