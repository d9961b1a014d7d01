/** Most called first; equal counts come in the reverse of their order in the list. */
export function byCallsCounter<T>(items: readonly T[], count: (item: T) => number | undefined): T[] {
  return [...items].reverse().sort((a, b) => (count(b) ?? 0) - (count(a) ?? 0));
}
