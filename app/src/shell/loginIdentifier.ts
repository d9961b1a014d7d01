import type { User } from '@kalvido/client';
import { nationalOfCanonical } from '@kalvido/protocol';

/**
 * The login identifier of an authenticated account: its e-mail, or for a phone-only account its
 * national number ("+33612345678" is "0612345678"); nothing without either.
 */
export function loginIdentifier(user: Pick<User, 'email' | 'phoneNumber'> | null | undefined): string | undefined {
  if (!user) return undefined;
  if (user.email) return user.email;
  if (user.phoneNumber) return nationalOfCanonical(user.phoneNumber);
  return undefined;
}
