import type { ContactEntry } from '@kalvido/protocol';
import type { Viewed } from '../../../core/store';
import { CONFERENCE_TEXTS } from './texts';

type Contact = Pick<Viewed<ContactEntry>, 'email' | 'firstName' | 'picture'>;

/** The user's contacts who take part in the call, in the contact list's order. */
export function participantContacts<C extends Contact>(
  contacts: readonly C[],
  participantEmails: readonly string[],
): C[] {
  return contacts.filter((contact) => participantEmails.includes(contact.email));
}

/**
 * Who the waiting screen says the user is being connected with: the first contact's first name, and
 * how many more ("Lou et 2 autre(s) correspondant(s)"); nothing without a contact.
 */
export function participantsLabel(contacts: readonly Contact[]): string {
  const [first, ...others] = contacts;
  if (!first) return '';
  if (others.length === 0) return first.firstName;
  const more = contacts.length === 2 ? CONFERENCE_TEXTS.oneOther : CONFERENCE_TEXTS.manyOthers;
  return `${first.firstName}${CONFERENCE_TEXTS.andOthers}${others.length}${more}`;
}
