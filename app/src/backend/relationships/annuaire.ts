import type { ContactEntry, UserDocument, UserRelationship, WithId } from '@kalvido/protocol';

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
export function buildContactEntries(
  me: string,
  relationships: readonly Relationship[],
  others: readonly string[],
  users: readonly (UserDocument | undefined)[],
): ContactEntry[] {
  const entries: ContactEntry[] = [];
  others.forEach((email, i) => {
    const user = users[i];
    if (!user) return;
    const linking = relationships.filter((r) => r.users.includes(me) && r.users.includes(email));
    entries.push({ ...user, id: email, relationships: linking });
  });
  return entries;
}
