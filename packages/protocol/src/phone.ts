import { parsePhoneNumberFromString } from 'libphonenumber-js/core';
import { FRENCH_PHONE_METADATA } from './frenchPhoneMetadata.js';
import { isMobileNational } from './phoneForms.js';

/**
 * Phone numbers as accounts know them. A phone account's identifier is its French number in national
 * form ("0" and nine digits); the authentication service knows it in international form ("+33" and
 * the same nine digits). Users type numbers in any usual way: "06 22 33 44 55", "06.22.33.44.55",
 * "+33 6 22 33 44 55", "0033 6…"; every phone field goes through these functions, on both sides.
 * This module is imported by its own path (`@kalvido/protocol/phone`), so that only the screens with
 * a phone field load the parser and France's numbering plan.
 */

const FRANCE = 'FR';

function parseFrench(text: string) {
  const parsed = parsePhoneNumberFromString(
    text.trim(),
    { defaultCountry: FRANCE, extract: false },
    FRENCH_PHONE_METADATA,
  );
  if (!parsed || parsed.country !== FRANCE || parsed.ext || !parsed.isValid()) return undefined;
  return parsed;
}

/** The international form of a French number ("+33622334455"); undefined when the text is not one. */
export function internationalPhone(text: string): string | undefined {
  return parseFrench(text)?.number;
}

/** The national form of a French number ("0622334455"); undefined when the text is not one. */
export function nationalPhone(text: string): string | undefined {
  const parsed = parseFrench(text);
  return parsed && `0${parsed.nationalNumber}`;
}

/** The national form of a French mobile number however it was typed; undefined for anything else. */
export function nationalMobile(text: string): string | undefined {
  const national = nationalPhone(text);
  return national && isMobileNational(national) ? national : undefined;
}
