import { internationalPhone, nationalMobile, nationalPhone } from '@kalvido/protocol/phone';

/**
 * Login identifiers: an e-mail account is known by its address lower-cased; a phone account by its
 * national number ("0" and nine digits), while sign-in by SMS speaks the international form ("+33"
 * and the same nine digits). Numbers arrive as people type them and are read by the protocol's phone
 * rules, as the application reads them.
 */

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL_LENGTH = 320;

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** Whether a normalised address has the shape of an e-mail address (and no character that could break a mail header). */
export function isValidEmail(email: string): boolean {
  return email.length <= MAX_EMAIL_LENGTH && EMAIL.test(email);
}

/** The international form of a French number however it was typed; null for anything else. */
export function normalizePhone(phone: string): string | null {
  return internationalPhone(phone) ?? null;
}

/** "+33612345678" → "0612345678"; null for anything that is not a French number. */
export function nationalOf(international: string): string | null {
  return nationalPhone(international) ?? null;
}

/** The national form of a French mobile number (06 or 07), the numbers an account may be authorised with; null otherwise. */
export function normalizeNationalMobile(phone: string): string | null {
  return nationalMobile(phone) ?? null;
}
