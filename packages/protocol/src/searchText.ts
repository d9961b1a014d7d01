// Letters that no canonical decomposition splits but that French names are written with, and that
// a user types as two letters.
const LIGATURES: Readonly<Record<string, string>> = { œ: 'oe', æ: 'ae' };

/**
 * A text as the directory compares it, on the server and in the application alike: lower-cased with
 * the French rules, accents removed (canonical decomposition, combining marks dropped) and the
 * ligatures written out, so that "helene" finds "Hélène" and "Hélène" finds "Helene".
 */
export function searchFolded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLocaleLowerCase('fr-FR')
    .replace(/[œæ]/g, (letter) => LIGATURES[letter] ?? letter);
}
