import { MAX_NAME_LENGTH } from '@kalvido/protocol';

/**
 * A first or last name as accounts store it: lower-cased by the French rules, then each word begun
 * with a capital, words separated by single spaces. Hyphens and apostrophes start a word too, so
 * "JEAN-PIERRE" becomes "Jean-Pierre" and "d'ARTAGNAN" becomes "D'Artagnan".
 */
export function startCase(name: string): string {
  return name
    .toLocaleLowerCase('fr-FR')
    .split(/\s+/)
    .filter((word) => word !== '')
    .map((word) =>
      word.replace(
        /(^|[-'’])(\p{L})/gu,
        (_match, mark: string, letter: string) => mark + letter.toLocaleUpperCase('fr-FR'),
      ),
    )
    .join(' ');
}

/** Whether a typed name, once stored, would pass the most characters a name may have. */
export function isNameTooLong(name: string): boolean {
  return startCase(name).length > MAX_NAME_LENGTH;
}

/** The messages of names too long, under their field. */
export const NAME_LENGTH_TEXTS = {
  firstName: `Le prénom ne doit pas dépasser ${MAX_NAME_LENGTH} caractères`,
  lastName: `Le nom de famille ne doit pas dépasser ${MAX_NAME_LENGTH} caractères`,
} as const;
