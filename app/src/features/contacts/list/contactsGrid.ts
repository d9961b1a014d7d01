import type { ContactEntry, ContactGroup, UserRelationship } from '@kalvido/protocol';
import type { Viewed } from '../../../core/store';
import { byCallsCounter } from '../../../widgets/contacts/callsOrder';
import { isSentAndWaiting, relationshipBetween } from '../../../widgets/contacts/relationButtons';

type Entry = Viewed<ContactEntry>;
type Relation = Pick<UserRelationship, 'users' | 'emailFrom' | 'accepted' | 'state'>;

export const CONTACTS_TEXTS = {
  title: 'Contacts',
  empty: "Veuillez saisir un nom dans l'annuaire pour demander une mise en relation à vos contacts",
  creatingCall: "Création de l'appel ...",
  back: 'Retour',
  call: 'APPELER',
} as const;

/** The contacts the list shows: every entry but the account in view that has a relationship with it. */
export function listedContacts(users: readonly Entry[], viewedEmail: string | undefined): Entry[] {
  if (!viewedEmail) return [];
  return users.filter(
    (entry) => entry.email !== viewedEmail && (entry.relationships ?? []).some((r) => r.users.includes(viewedEmail)),
  );
}

/**
 * The supervised account's contacts as its grid shows them: most called first, then the requests it
 * sent that still wait for an answer moved ahead of the others.
 */
export function supervisedContacts(
  contacts: readonly Entry[],
  relations: readonly Relation[],
  viewedEmail: string | undefined,
): Entry[] {
  const ordered = byCallsCounter(contacts, (entry) => entry.relationships?.[0]?.callsCounter);
  const waiting = (entry: Entry) => {
    const relationship = relationshipBetween(relations, viewedEmail, entry.email);
    return relationship !== undefined && isSentAndWaiting(relationship, viewedEmail);
  };
  return [...ordered.filter(waiting), ...ordered.filter((entry) => !waiting(entry))];
}

export const groupsByCalls = (groups: readonly Viewed<ContactGroup>[]): Viewed<ContactGroup>[] =>
  byCallsCounter(groups, (group) => group.callsCounter);
