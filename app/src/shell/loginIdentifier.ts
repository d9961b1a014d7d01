import type { User } from '@kalvido/client';

/**
 * The login identifier of an authenticated account: its e-mail, or for a phone-only account its
 * national number (the first "+33" becomes "0"); nothing without either.
 */
export function loginIdentifier(user: Pick<User, 'email' | 'phoneNumber'> | null | undefined): string | undefined {
  if (!user) return undefined;
  if (user.email) return user.email;
  if (user.phoneNumber) return user.phoneNumber.replace('+33', '0');
  return undefined;
}
