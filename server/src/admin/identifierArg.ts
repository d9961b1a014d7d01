import { isValidEmail, normalizeEmail, normalizeNationalMobile } from '../auth/identifiers.js';
import { UsageError } from './command.js';

/** A login identifier given on the command line: an e-mail address, or a French mobile number. */
export function parseIdentifier(raw: string): { identifier: string; kind: 'email' | 'phone' } {
  if (raw.includes('@')) {
    const identifier = normalizeEmail(raw);
    if (!isValidEmail(identifier)) throw new UsageError(`"${raw}" is not a valid e-mail address`);
    return { identifier, kind: 'email' };
  }
  const mobile = normalizeNationalMobile(raw);
  if (mobile) return { identifier: mobile, kind: 'phone' };
  throw new UsageError(`"${raw}" is neither an e-mail address nor a French mobile number (06 or 07 and eight digits)`);
}
