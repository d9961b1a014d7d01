/**
 * Login identifiers: an e-mail account is known by its address lower-cased; a phone account by its
 * national mobile number ("0" and nine digits), while sign-in by SMS speaks the international form
 * ("+33" and the same nine digits).
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const INTERNATIONAL = /^\+33(\d{9})$/;
const NATIONAL_MOBILE = /^0[67]\d{8}$/;
export const MAX_EMAIL_LENGTH = 320;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether a normalised address has the shape of an e-mail address (and no character that could break a mail header). */
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

export function isInternationalPhone(phone: string): boolean {
  return INTERNATIONAL.test(phone);
}

/** "+33612345678" → "0612345678"; null for anything not in international form. */
export function nationalOf(international: string): string | null {
  const m = INTERNATIONAL.exec(international);
  return m ? `0${m[1]}` : null;
}

/** Numbers an account may be authorised with: French mobiles, 06 or 07 and eight digits. */
export function isNationalMobile(phone: string): boolean {
  return NATIONAL_MOBILE.test(phone);
}
