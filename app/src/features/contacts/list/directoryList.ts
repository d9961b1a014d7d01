import { searchFolded, type ContactEntry, type UserRelationship } from '@kalvido/protocol';
import type { Viewed } from '../../../core/store';
import { relationshipBetween } from '../../../widgets/contacts/relationButtons';

type Entry = Viewed<ContactEntry>;
type Relation = Pick<UserRelationship, 'users' | 'emailFrom' | 'accepted'>;

/** A directory entry as the list shows it. */
export type DirectoryEntry = Entry & { isWaitingActionFromOther: boolean };

export const DIRECTORY_TEXTS = {
  placeholder: "Saisir un nom pour ouvrir l'annuaire",
  requestsHeading: 'Demande de contact',
  cancel: 'ANNULER',
  loading: 'Affichage en cours ...',
  manyFound: " résultats trouvés dans l'annuaire",
  oneFound: " résultat trouvé dans l'annuaire",
} as const;

/**
 * What the directory lists: the incoming requests while there are any (the search field is then
 * hidden), else the search results while a text is typed, else nothing.
 */
export function directoryList(
  pendingRequests: readonly Entry[],
  searchResults: readonly Entry[],
  searchText: string,
): { showsRequests: boolean; entries: readonly Entry[] } {
  if (pendingRequests.length > 0) return { showsRequests: true, entries: pendingRequests };
  return { showsRequests: false, entries: searchText === '' ? [] : searchResults };
}

/** The account in view asked this one and has no answer yet, whatever the request's state. */
export function isWaitingActionFromOther(
  relations: readonly Relation[],
  viewedEmail: string | undefined,
  email: string,
): boolean {
  const relationship = relationshipBetween(relations, viewedEmail, email);
  return relationship !== undefined && relationship.emailFrom === viewedEmail && !relationship.accepted;
}

/**
 * The cards of the directory, without the account in view, in three tiers: the requests it sent that
 * wait for an answer, then the accounts with any relationship, then the others.
 */
export function directoryTiers(
  entries: readonly Entry[],
  relations: readonly Relation[],
  viewedEmail: string | undefined,
): DirectoryEntry[] {
  const shown = entries
    .filter((entry) => entry.email !== viewedEmail)
    .map((entry) => ({
      ...entry,
      isWaitingActionFromOther: isWaitingActionFromOther(relations, viewedEmail, entry.email),
    }));
  const tier = (entry: DirectoryEntry): number => {
    if (entry.isWaitingActionFromOther) return 0;
    return (entry.relationships ?? []).length > 0 ? 1 : 2;
  };
  return [0, 1, 2].flatMap((rank) => shown.filter((entry) => tier(entry) === rank));
}

/** The line under the field: how many entries the search found. */
export function resultCountLine(count: number): string {
  return `${count}${count > 1 ? DIRECTORY_TEXTS.manyFound : DIRECTORY_TEXTS.oneFound}`;
}

/**
 * The identifier with most of it hidden, so that two people of the same name can be told apart
 * without showing anyone's address: "c•••@exemple.fr", or "06 •• •• •• 78" for a number.
 */
export function maskedIdentifier(identifier: string): string {
  const at = identifier.lastIndexOf('@');
  if (at > 0) return `${identifier.slice(0, 1)}•••${identifier.slice(at)}`;
  if (/^\d{10}$/.test(identifier)) return `${identifier.slice(0, 2)} •• •• •• ${identifier.slice(8)}`;
  return `${identifier.slice(0, 1)}•••`;
}

/** The second line of each card whose name another card also shows: its masked identifier. */
export function sameNameDetails(entries: readonly Pick<ContactEntry, 'email' | 'firstName' | 'lastName'>[]) {
  const nameOf = (entry: Pick<ContactEntry, 'firstName' | 'lastName'>) =>
    searchFolded(`${entry.firstName} ${entry.lastName}`).replace(/\s+/g, ' ').trim();
  const counts = new Map<string, number>();
  for (const entry of entries) counts.set(nameOf(entry), (counts.get(nameOf(entry)) ?? 0) + 1);
  const details = new Map<string, string>();
  for (const entry of entries) {
    if ((counts.get(nameOf(entry)) ?? 0) > 1) details.set(entry.email, maskedIdentifier(entry.email));
  }
  return details;
}
