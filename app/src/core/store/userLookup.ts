/** Lookups by login identifier in any list of user documents. */
import { DEFAULT_AVATAR_URL } from './defaultAvatar';

interface NamedUser {
  email: string;
  picture?: string;
  firstName?: string;
  lastName?: string;
}

/** The picture of the user with that e-mail; the default avatar when no user has it. */
export function getUserPicture(users: readonly NamedUser[] | undefined, email: string | undefined): string {
  const user = users?.find((entry) => entry.email === email);
  return user ? (user.picture ?? '') : DEFAULT_AVATAR_URL;
}

/** First and last name of the user with that e-mail; the e-mail itself when no user has it. */
export function getUserDisplayName(users: readonly NamedUser[] | undefined, email: string): string {
  const user = users?.find((entry) => entry.email === email);
  return user ? `${user.firstName ?? ''} ${user.lastName ?? ''}` : email;
}
