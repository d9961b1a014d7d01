/** The forms of French numbers that need no parsing, for code that only meets numbers already normalised. */

const MOBILE = /^0[67]\d{8}$/;
const CANONICAL = /^\+33(\d{9})$/;

/** Whether a national form is a French mobile number: 06 or 07 and eight digits. */
export function isMobileNational(national: string): boolean {
  return MOBILE.test(national);
}

/**
 * The national form of a number in the one international form the authentication service gives
 * ("+33612345678" is "0612345678"); undefined for any other text.
 */
export function nationalOfCanonical(international: string): string | undefined {
  const digits = CANONICAL.exec(international)?.[1];
  return digits && `0${digits}`;
}
