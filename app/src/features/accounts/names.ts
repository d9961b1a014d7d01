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
