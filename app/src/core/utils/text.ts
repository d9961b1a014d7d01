/** Folds accented letters to their base letters: canonical decomposition, combining marks removed. */
export function removeAccents(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
}

/** A typed e-mail or login identifier as its fields show and keep it: lower case, without accents. */
export function normalizeIdentifier(text: string): string {
  return removeAccents(text.toLowerCase());
}
