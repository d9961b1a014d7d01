/*
 * Fixes what the three validators accept and refuse, one table each, including loose cases the
 * callers have to live with.
 */
import { describe, expect, it } from 'vitest';
import { isEmail, isMobileNumber, isPhoneNumber } from './validators';

describe('isPhoneNumber', () => {
  // Just an empty text or a letter from a to z fails: "@" passes, and so does "é", which lies
  // outside that range.
  it.each([
    ['0612345678', true],
    ['+33 6 12 34 56 78', true],
    ['06.12.34.56.78', true],
    ['@', true],
    ['é', true],
    ['', false],
    ['06a2345678', false],
    ['jean@exemple.fr', false],
    ['Z', false],
  ])('%j → %s', (text, expected) => {
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('isMobileNumber', () => {
  // Length counts characters, not digits: "06 12 34 5" has seven digits and three spaces, which
  // makes ten, so it passes.
  it.each([
    ['0612345678', true],
    ['0798765432', true],
    ['06 12 34 5', true],
    ['0112345678', false],
    ['0812345678', false],
    ['061234567', false],
    ['06123456789', false],
    ['+33612345678', false],
    ['06123456a8', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isMobileNumber(text)).toBe(expected);
  });
});

describe('isEmail', () => {
  // Capitals pass because the text is lowered before the pattern runs. The final label needs two
  // letters or more and no digit, hence the refusal of ".f" and ".fr1".
  it.each([
    ['jean.dupont@exemple.fr', true],
    ['Jean.Dupont@Exemple.FR', true],
    ['a@b.co', true],
    ['jean+famille@mail.exemple.com', true],
    ['marie-o_connor@sous-domaine.exemple.org', true],
    ['"jean dupont"@exemple.fr', true],
    ['jean@[192.168.0.1]', true],
    ['jean@exemple.f', false],
    ['jean@exemple', false],
    ['jean@exemple.fr1', false],
    ['jean..dupont@exemple.fr', false],
    ['.jean@exemple.fr', false],
    ['jean.@exemple.fr', false],
    ['jean dupont@exemple.fr', false],
    ['jean@@exemple.fr', false],
    ['jean(x)@exemple.fr', false],
    ['jean@exe_mple.fr', false],
    ['jean@[192.168.0]', false],
    ['""@exemple.fr', false],
    ['@exemple.fr', false],
    ['jean@', false],
    ['', false],
  ])('%j → %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });
});
