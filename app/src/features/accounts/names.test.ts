/*
 * Checks that typed names are stored with capitals after spaces, hyphens and apostrophes, accents
 * included, and that an empty name stays empty.
 */
import { describe, expect, it } from 'vitest';
import { startCase } from './names';

describe('startCase', () => {
  it.each([
    ['JEANNE', 'Jeanne'],
    ['jeanne', 'Jeanne'],
    ['marie  CLAIRE', 'Marie Claire'],
    ['  de la FONTAINE ', 'De La Fontaine'],
    ['JEAN-PIERRE', 'Jean-Pierre'],
    ["d'ARTAGNAN", "D'Artagnan"],
    ['ÉLODIE', 'Élodie'],
    ['', ''],
  ])('stores %j as %j', (typed, stored) => {
    expect(startCase(typed)).toBe(stored);
  });
});
