/*
 * Checks the full and the short form side by side for each combination of names. Missing and empty
 * parts are dropped before joining, so no stray space is left at either end.
 */
import { describe, expect, it } from 'vitest';
import { fullName, shortName, type Named } from './personNames';

describe('person names', () => {
  it.each<[string, Named, string, string]>([
    ['both names', { firstName: 'Anne', lastName: 'Martin' }, 'Anne Martin', 'Anne M'],
    ['no last name', { firstName: 'Anne' }, 'Anne', 'Anne'],
    ['an empty last name', { firstName: 'Anne', lastName: '' }, 'Anne', 'Anne'],
    ['no first name', { lastName: 'Martin' }, 'Martin', 'M'],
    ['nothing', {}, '', ''],
  ])('%s', (_case, person, full, short) => {
    expect(fullName(person)).toBe(full);
    expect(shortName(person)).toBe(short);
  });
});
