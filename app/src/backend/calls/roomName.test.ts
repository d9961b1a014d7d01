/*
 * Checks that a room name is one snake-case text built from first names and a local date and time.
 * The expected date and time come from the same locale methods as the tested code, so the checks
 * don't depend on the machine's locale.
 */
import { describe, expect, it } from 'vitest';
import { roomNameOf } from './roomName';

/**
 * Months count from 0, so this is 26 December 2026, 14:05:09 local time.
 */
const at = new Date(2026, 11, 26, 14, 5, 9);

describe('roomNameOf', () => {
  it('joins the first names, the date and the time in snake case', () => {
    const date = at.toLocaleDateString().split(/\D+/).join('_');
    const time = at
      .toLocaleTimeString()
      .toLowerCase()
      .split(/[^a-z0-9]+/)
      .join('_');
    expect(roomNameOf(['Papi', 'Mamie'], at)).toBe(`papi_mamie_le_${date}_a_${time}`);
  });

  it.each([
    ['drops diacritics', ['Zoé', 'Hélène'], /^zoe_helene_le_/],
    ['splits names made of several words', ['Jean-Marc', 'Marie Claire'], /^jean_marc_marie_claire_le_/],
    ['splits at a change to upper case and between letters and digits', ['BobDupont', 'Léa2'], /^bob_dupont_lea_2_le_/],
    ['drops apostrophes', ["N'golo"], /^ngolo_le_/],
  ])('%s', (_case, names, start) => {
    expect(roomNameOf(names, at)).toMatch(start);
  });

  it('never leaves a character other than lower-case letters, digits and single underscores', () => {
    expect(roomNameOf(['Ève', 'Ōscar'], at)).toMatch(/^[a-z0-9]+(?:_[a-z0-9]+)*$/);
  });
});
