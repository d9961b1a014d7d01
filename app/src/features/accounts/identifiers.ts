/**
 * The international form under which the authentication service knows a phone account: "+33"
 * followed by the national number without its first character. Nothing else is changed, so a
 * number typed with spaces or already international stays unusable and finds no account.
 */
export function toInternationalNumber(national: string): string {
  return `+33${national.slice(1)}`;
}
