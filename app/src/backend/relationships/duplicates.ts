import type { UserRelationship, WithId } from '@kalvido/protocol';

type Relationship = WithId<UserRelationship>;

/** The two users a relationship links, in an order that ignores its direction. */
const pairKey = (r: UserRelationship) => [r.emailFrom, r.emailTo].sort().join('\n');

/**
 * Keeps one relationship of every pair of users stored more than once, in either direction, and sets
 * the others aside as duplicates. The accepted one is kept when there is one (deleting it would drop
 * an accepted contact for a pending request), else the first; kept ones stay in their order.
 */
export function splitDuplicates(relationships: readonly Relationship[]): {
  kept: Relationship[];
  duplicates: Relationship[];
} {
  const pairs = new Map<string, Relationship[]>();
  for (const relationship of relationships) {
    const key = pairKey(relationship);
    pairs.set(key, [...(pairs.get(key) ?? []), relationship]);
  }
  const keepers = new Set<Relationship>();
  for (const pair of pairs.values()) keepers.add(pair.find((r) => r.accepted) ?? (pair[0] as Relationship));
  return {
    kept: relationships.filter((r) => keepers.has(r)),
    duplicates: relationships.filter((r) => !keepers.has(r)),
  };
}
