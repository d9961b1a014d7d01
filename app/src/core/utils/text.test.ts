/*
 * Pins down accent folding and identifier folding as tables of an input and its expected output.
 * Text without accents must come out unchanged, whether it is a phone number or an empty text.
 */
import { describe, expect, it } from 'vitest';
import { normalizeIdentifier, removeAccents } from './text';

describe('removeAccents', () => {
  // Ligatures and letters such as "ø" have no canonical decomposition, so NFD leaves them whole.
  it.each([
    ['é', 'e'],
    ['ç', 'c'],
    ['àâä èêë îï ôö ùûü ÿ', 'aaa eee ii oo uuu y'],
    ['ÉLODIE Ñuñez', 'ELODIE Nunez'],
    ['François-Hélène', 'Francois-Helene'],
    // Already decomposed: the combining acute accent U+0301 follows a plain e.
    ['e\u0301', 'e'],
    ['jean.dupont@exemple.fr 06 12 34 56 78 +33', 'jean.dupont@exemple.fr 06 12 34 56 78 +33'],
    ['œ æ ß ø', 'œ æ ß ø'],
    ['', ''],
  ])('turns %j into %j', (text, expected) => {
    expect(removeAccents(text)).toBe(expected);
  });
});

describe('normalizeIdentifier', () => {
  it.each([
    ['Hélène.Dupré@Exemple.FR', 'helene.dupre@exemple.fr'],
    ['0612345678', '0612345678'],
  ])('keeps %j as %j', (text, expected) => {
    expect(normalizeIdentifier(text)).toBe(expected);
  });
});
