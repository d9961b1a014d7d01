export const PRIORITY_TEXTS = {
  title: 'Sélectionner les contacts à appeler en priorité',
  entry: 'Contacts prioritaires',
  tooMany: 'Le nombre de contacts prioritaires possible a déjà été atteint',
  saved: 'Modifications enregistrées',
} as const;

/** The notice that refuses saving this many priority contacts, or nothing when they may be saved. */
export function priorityRefusal(count: number, limit: number | undefined): string | undefined {
  return limit !== undefined && limit < count ? PRIORITY_TEXTS.tooMany : undefined;
}
