import type { ContactEntry } from '@kalvido/protocol';
import { shortName } from '../../../core/utils';
import type { Viewed } from '../../../core/store';
import { byCallsCounter } from '../../../widgets/contacts/callsOrder';

type Entry = Viewed<ContactEntry>;

export const EMERGENCY_TEXTS = {
  many: 'un appel vidéo va être lancé à vos contacts prioritaires',
  oneSpoken: 'un appel vidéo va être lancé à votre contact prioritaire',
  oneShown: 'Un appel vidéo va être lancé à votre contact prioritaire',
  nobody: "Il est nécessaire d'avoir un contact ou plus pour pouvoir bénéficier de ce service",
  starting: 'Votre appel va commencer ...',
  hangUp: 'Raccrocher',
  back: 'Retour',
} as const;

/** How many contacts are called when the user chose none. */
const FALLBACK_COUNT = 3;

/**
 * Who an emergency call rings: the accepted contacts the user chose, in the order chosen (a former
 * contact left out); when none of them is a contact, the three most called, equal counts taking the
 * later one in the list first.
 */
export function priorityContacts(friends: readonly Entry[], emergencyContacts: readonly string[] | undefined): Entry[] {
  const chosen = [...new Set(emergencyContacts)].flatMap((email) => friends.filter((friend) => friend.email === email));
  if (chosen.length > 0) return chosen;
  return byCallsCounter(friends, (friend) => friend.relationships?.[0]?.callsCounter).slice(0, FALLBACK_COUNT);
}

/** What the page says aloud when it opens. */
export function spokenAnnouncement(count: number): string {
  if (count > 1) return EMERGENCY_TEXTS.many;
  if (count === 1) return EMERGENCY_TEXTS.oneSpoken;
  return EMERGENCY_TEXTS.nobody;
}

/** The line above the names, its colon included. */
export function shownAnnouncement(count: number): string {
  return `${count > 1 ? EMERGENCY_TEXTS.many : EMERGENCY_TEXTS.oneShown}:`;
}

/** The names of the contacts called, as the page lists them. */
export function calledNames(contacts: readonly Entry[]): string {
  return contacts.map(shortName).join(', ');
}
