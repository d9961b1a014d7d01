import { searchFolded, type JsonObject, type JsonValue } from '@kalvido/protocol';

const textOf = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * What a search term is looked for in: first name, last name and login identifier, separated by
 * spaces, folded (case and accents) as the term is. A field that is missing or not a text counts as empty.
 */
export function searchTextOf(profile: JsonObject): string {
  return searchFolded(`${textOf(profile['firstName'])} ${textOf(profile['lastName'])} ${textOf(profile['email'])}`);
}

/** Whether a term finds nothing by definition: empty, or only spaces. */
export const isBlank = (term: string): boolean => term.trim() === '';
