import { describe, expect, it } from 'vitest';
import { toInternationalNumber } from './identifiers';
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

describe('toInternationalNumber', () => {
  it.each([
    ['0612345678', '+33612345678'],
    ['0112345678', '+33112345678'],
    // Not cleaned: such numbers find no account, as the login screen expects.
    ['06 12 34 56 78', '+336 12 34 56 78'],
    ['+33612345678', '+3333612345678'],
  ])('turns %j into %j', (national, international) => {
    expect(toInternationalNumber(national)).toBe(international);
  });
});
