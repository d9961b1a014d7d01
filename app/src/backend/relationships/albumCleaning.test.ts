/*
 * Checks who stays in an album once A and B are no longer contacts: an album created by either
 * loses the other, and undefined stands for an album left unchanged.
 */
import { describe, expect, it } from 'vitest';
import { membersWithoutFormerContact } from './albumCleaning';

describe('membersWithoutFormerContact', () => {
  it.each([
    ['an album of A loses B', 'A', ['A', 'B', 'C'], ['A', 'C']],
    ['an album of B loses A', 'B', ['B', 'A', 'C'], ['B', 'C']],
    ['an album of A without B is kept', 'A', ['A', 'C'], undefined],
    ["someone else's album is kept, though both are in it", 'C', ['C', 'A', 'B'], undefined],
  ])('%s', (_case, creator, users, expected) => {
    expect(membersWithoutFormerContact({ creator, users }, 'A', 'B')).toEqual(expected);
  });
});
