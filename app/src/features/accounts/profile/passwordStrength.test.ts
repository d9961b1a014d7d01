/*
 * Checks the strength shown at the length steps around 6, 7, 8 and 9 characters, and which
 * characters lift a long password from "Moyen" to "Fort".
 */
import { describe, expect, it } from 'vitest';
import { passwordStrength } from './passwordStrength';

describe('passwordStrength', () => {
  it.each([
    ['nothing typed', '', '', 'danger', 0.05],
    ['9 characters with "!"', 'abcdefgh!', 'Fort', 'success', 1],
    ['9 letters', 'abcdefghi', 'Moyen', 'warning', 0.6],
    ['a long password of letters and digits', 'abcdefgh12345', 'Moyen', 'warning', 0.6],
    ['8 characters with "!"', 'abcdefg!', 'Faible', 'danger', 0.1],
    ['7 letters', 'abcdefg', 'Faible', 'danger', 0.1],
    ['6 letters', 'abcdef', 'Faible', 'danger', 0.05],
    ['1 letter', 'a', 'Faible', 'danger', 0.05],
    ['accented letters only', 'éèàçùâêîô', 'Moyen', 'warning', 0.6],
  ])('%s', (_case, password, label, color, bar) => {
    expect(passwordStrength(password)).toEqual({ label, color, bar });
  });

  // The spread makes one case of each character. Eight letters and the special one make nine
  // characters, the shortest length that can be "Fort"; the second password has it in the middle,
  // as its position must not matter.
  it.each([...' `@|\\",!#$%^&*()_+-=[]{};\':.<>/?~'])('counts %j as a special character', (special) => {
    expect(passwordStrength(`abcdefgh${special}`).label).toBe('Fort');
    expect(passwordStrength(`abcd${special}efgh`).label).toBe('Fort');
  });

  it.each(['é', '€', '§', '£', '0'])('does not count %j as a special character', (other) => {
    expect(passwordStrength(`abcdefgh${other}`).label).toBe('Moyen');
  });
});
