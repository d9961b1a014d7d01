import type { JsonObject, JsonValue } from '@kalvido/protocol';

// The application lower-cases with the French rules; the server must agree with it on every letter.
const LOCALE = 'fr-FR';

/** The text as the directory compares it: lower-cased, accents kept. */
export const lowerCased = (text: string): string => text.toLocaleLowerCase(LOCALE);

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * What a search term is looked for in: first name, last name and login identifier, separated by
 * spaces, lower-cased. A field that is missing or not a text counts as empty.
 */
export function searchTextOf(profile: JsonObject): string {
  return lowerCased(`${textOf(profile['firstName'])} ${textOf(profile['lastName'])} ${textOf(profile['email'])}`);
}

/** Whether a term finds nothing by definition: empty, or only spaces. */
export const isBlank = (term: string): boolean => term.trim() === '';
