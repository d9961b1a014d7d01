import type { ContactEntry, PublicUserProfile, UserRelationship, WithId } from './documents.js';

type Relationship = WithId<UserRelationship>;

/** The other user of every relationship, each once, `me` left out, in order of first appearance. */
export function otherUsers(me: string, relationships: readonly Relationship[]): string[] {
  const others = new Set<string>();
  for (const r of relationships) {
    for (const email of [r.emailFrom, r.emailTo]) if (email !== me) others.add(email);
  }
  return [...others];
}

/**
 * The contact list: for every other user whose document exists, its fields with `id` = its login
 * identifier and the relationships that link it to `me`. `users[i]` is the document of `others[i]`.
 */
export function buildContactEntries<U extends PublicUserProfile>(
  me: string,
  relationships: readonly Relationship[],
  others: readonly string[],
  users: readonly (U | undefined)[],
): (U & ContactEntry)[] {
  const entries: (U & ContactEntry)[] = [];
  others.forEach((email, i) => {
    const user = users[i];
    if (!user) return;
    const linking = relationships.filter((r) => r.users.includes(me) && r.users.includes(email));
    entries.push({ ...user, id: email, relationships: linking });
  });
  return entries;
}

/** The two users a relationship links, in an order that ignores its direction. */
const pairKey = (r: UserRelationship) => [r.emailFrom, r.emailTo].sort().join('\n');

/**
 * Keeps one relationship of every pair of users stored more than once, in either direction, and sets
 * the others aside as duplicates. The accepted one is kept when there is one (deleting it would drop
 * an accepted contact for a pending request), else the first; kept ones stay in their order.
 */
export function splitDuplicates<R extends UserRelationship>(
  relationships: readonly R[],
): {
  kept: R[];
  duplicates: R[];
} {
  const pairs = new Map<string, R[]>();
  for (const relationship of relationships) {
    const key = pairKey(relationship);
    pairs.set(key, [...(pairs.get(key) ?? []), relationship]);
  }
  const keepers = new Set<R>();
  for (const pair of pairs.values()) keepers.add(pair.find((r) => r.accepted) ?? (pair[0] as R));
  return {
    kept: relationships.filter((r) => keepers.has(r)),
    duplicates: relationships.filter((r) => !keepers.has(r)),
  };
}
