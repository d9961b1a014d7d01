/*
 * Compares folded names with literal results, then two Unicode spellings of one name with each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { searchFolded } from './searchText.js';

describe('searchFolded', () => {
  it.each([
    ['Hélène', 'helene'],
    ['HÉLÈNE', 'helene'],
    ['Bérard', 'berard'],
    ['Lefèvre', 'lefevre'],
    ['Dupré', 'dupre'],
    ['François Noël', 'francois noel'],
    ['Ève-Anaïs Çelik', 'eve-anais celik'],
    ['Lœuillet', 'loeuillet'],
    ['ŒUVRE Lætitia', 'oeuvre laetitia'],
    ['Helene', 'helene'],
    ['c.roux@exemple.fr', 'c.roux@exemple.fr'],
  ])('folds %j to %j', (text, folded) => {
    expect(searchFolded(text)).toBe(folded);
  });

  it('folds a text written with combining marks like the same text written precomposed', () => {
    // The left text holds "e" plus U+0301, the right one U+00E9; NFD decomposes both to the same
    // sequence before the marks are dropped.
    expect(searchFolded('He\u0301le\u0300ne')).toBe(searchFolded('H\u00e9l\u00e8ne'));
  });
});
