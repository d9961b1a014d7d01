import { RelationshipState, type ContactEntry } from '@kalvido/protocol';
import { createSelector } from '@reduxjs/toolkit';
import type { RootState, Viewed } from '../types';
import { selectSupervisedAccount, selectViewedContacts, selectViewedEmail } from './viewedAccount';
import { NONE } from './empty';

/** The accepted contacts of the account in view. */
export const selectFriends: (state: RootState) => Viewed<ContactEntry>[] = createSelector(
  [selectViewedContacts, selectViewedEmail],
  (contacts, email) =>
    contacts.filter((entry) =>
      (entry.relationships ?? NONE).some(
        (relation) => relation.accepted === true && email !== undefined && relation.users.includes(email),
      ),
    ),
);

/**
 * While supervising: the supervised account's accepted contacts and the requests it sent that still
 * wait for their answer (not those refused or removed).
 */
export const selectSupervisedContacts: (state: RootState) => Viewed<ContactEntry>[] = createSelector(
  [selectSupervisedAccount],
  (supervised) => {
    if (!supervised) return NONE;
    const email = supervised.user.email;
    return (supervised.annuaire ?? NONE).filter((entry) =>
      (entry.relationships ?? NONE).some(
        (relation) =>
          relation.users.includes(email) &&
          (relation.accepted || (relation.emailFrom === email && relation.state?.state === RelationshipState.Waiting)),
      ),
    );
  },
);

const callsCount = (entry: Viewed<ContactEntry>): number => entry.relationships?.[0]?.callsCounter ?? 0;

/** The accepted contacts, most called first; equal counts come in the reverse of their list order. */
export const selectFriendsByCalls: (state: RootState) => Viewed<ContactEntry>[] = createSelector(
  [selectFriends],
  (friends) => [...friends].reverse().sort((a, b) => callsCount(b) - callsCount(a)),
);
