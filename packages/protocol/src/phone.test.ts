/*
 * Runs typed phone texts through the parser-backed functions and already normalised ones through
 * the pattern helpers, comparing each answer with a literal. The final test sets the French
 * metadata the parser is given against the copy in the installed libphonenumber-js package. No
 * state passes between cases, so they can run in any order.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { FRENCH_PHONE_METADATA } from './frenchPhoneMetadata.js';
import { internationalPhone, nationalMobile, nationalPhone } from './phone.js';
import { isMobileNational, nationalOfCanonical } from './phoneForms.js';

describe('French phone numbers', () => {
  it.each([
    ['0622334455', '0622334455', '+33622334455'],
    ['06 22 33 44 55', '0622334455', '+33622334455'],
    ['06.22.33.44.55', '0622334455', '+33622334455'],
    ['06-22-33-44-55', '0622334455', '+33622334455'],
    ['  07 98 76 54 32 ', '0798765432', '+33798765432'],
    ['+33 6 22 33 44 55', '0622334455', '+33622334455'],
    ['+33622334455', '0622334455', '+33622334455'],
    ['+33 (0)6 22 33 44 55', '0622334455', '+33622334455'],
    ['0033 6 22 33 44 55', '0622334455', '+33622334455'],
    ['01 22 33 44 55', '0122334455', '+33122334455'],
  ])('reads %j as %s, %s', (typed, national, international) => {
    // For "+33 (0)6 22 33 44 55" the parsed national number is 622334455, without its leading
    // zero; `nationalPhone` puts the zero back.
    expect(nationalPhone(typed)).toBe(national);
    expect(internationalPhone(typed)).toBe(international);
  });

  it.each([
    ['', 'empty'],
    ['06 22 33 44', 'too short'],
    ['06 22 33 44 55 66', 'too long'],
    ['0022334455', 'no such French number'],
    ['+44 7911 123456', 'a foreign number'],
    ['06 22 33 44 55 poste 3', 'an extension'],
    ['06a2233445', 'letters'],
    ['1234@5678.90', 'an address of digits'],
    ['appelez le 06 22 33 44 55', 'a number inside other text'],
  ])('refuses %j (%s)', (typed) => {
    // Parsing runs with `extract: false`, so the whole text must be a number: the valid one inside
    // "appelez le 06 22 33 44 55" is not picked out.
    expect(nationalPhone(typed)).toBeUndefined();
    expect(internationalPhone(typed)).toBeUndefined();
  });

  it.each([
    ['06 22 33 44 55', '0622334455'],
    ['+33 7 98 76 54 32', '0798765432'],
    ['01 22 33 44 55', undefined],
    ['08 00 12 34 56', undefined],
    ['nobody', undefined],
  ])('takes %j as the mobile number %s', (typed, mobile) => {
    // "01 22 33 44 55" parses to 0122334455 and only then fails the 06/07 pattern, while "nobody"
    // already stops at the parser.
    expect(nationalMobile(typed)).toBe(mobile);
  });

  it.each([
    ['+33612345678', '0612345678'],
    ['+33145678901', '0145678901'],
    ['+33 6 12 34 56 78', undefined],
    ['0612345678', undefined],
    ['+3361234567', undefined],
    ['+44612345678', undefined],
  ])('reads the service number %j as %s', (international, national) => {
    // No parser runs here: the pattern wants exactly nine digits after "+33", so spaces or the
    // eight digits of "+3361234567" give undefined.
    expect(nationalOfCanonical(international)).toBe(national);
  });

  it('tells mobile national forms from others', () => {
    expect(['0622334455', '0798765432'].map(isMobileNational)).toEqual([true, true]);
    expect(['0122334455', '06 22 33 44 55', '+33622334455', '062233445'].map(isMobileNational)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it("keeps France's plan as the installed package has it", () => {
    const installed = createRequire(import.meta.url)('libphonenumber-js/metadata.min.json') as {
      countries: Record<string, unknown>;
      country_calling_codes: Record<string, string[]>;
    };
    expect(FRENCH_PHONE_METADATA.countries.FR).toEqual(installed.countries['FR']);
    // With FR alone under calling code 33, no other country's plan is needed to tell whose number
    // a "+33" text is.
    expect(installed.country_calling_codes['33']).toEqual(['FR']);
  });
});
