/** Validators of the identifiers users type: e-mail addresses and phone numbers. */

const LETTER = /[a-zA-Z]/;

/**
 * Local part: dot-separated runs of characters other than <>()[]\.,;:@", whitespace, or a quoted
 * string; domain: an IPv4 address in brackets, or dot-ended labels and a final label of letters.
 */
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z\-0-9]+\.)+[a-z]{2,}))$/;

/** Non-empty and without any Latin letter: digits, spaces, "+", "@" and dots all pass. */
export function isPhoneNumber(text: string): boolean {
  return text !== '' && !LETTER.test(text);
}

/** A French mobile number in its national form: ten characters beginning "06" or "07". */
export function isMobileNumber(text: string): boolean {
  return isPhoneNumber(text) && text.length === 10 && (text.startsWith('06') || text.startsWith('07'));
}

export function isEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}
