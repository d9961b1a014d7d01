import {
  searchFolded,
  type ContactEntry,
  type PublicUserProfile,
  type UserRelationship,
  type WithId,
} from '@kalvido/protocol';

type Relationship = WithId<UserRelationship>;

/**
 * The term the directory is asked for: case and accents folded as the server folds the accounts'
 * names, so that a name typed without its accents (or with them) finds the account either way.
 */
export const directoryTerm = (typed: string): string => searchFolded(typed);

/**
 * The directory entries of a search: one per profile the server found, `id` = its login identifier,
 * with the relationships of `me` that name it; `me` itself is left out. Profile order is kept.
 */
export function searchEntries(
  me: string,
  relationships: readonly Relationship[],
  profiles: readonly PublicUserProfile[],
): ContactEntry[] {
  return profiles
    .filter((profile) => profile.email !== me)
    .map((profile) => ({
      ...profile,
      id: profile.email,
      relationships: relationships.filter((r) => r.users.includes(profile.email)),
    }));
}

const callsOf = (entry: ContactEntry) => entry.relationships[0]?.callsCounter ?? 0;

/**
 * The search results in display order: most calls first (the first relationship's counter, 0 without
 * one); entries with the same count come in the reverse of the order the server gave them.
 */
export function orderSearchResults(entries: readonly ContactEntry[]): ContactEntry[] {
  // `sort` is stable: reversing first gives equal counts the reverse order.
  return [...entries].reverse().sort((a, b) => callsOf(b) - callsOf(a));
}
