/** The store a contact screen needs, for the tests of the cards and the contact list. */
import type { ContactEntry, ContactGroup, UserDocument, UserRelationship, WithId } from '@kalvido/protocol';
import type { ReactElement } from 'react';
import { renderChrome, type Rendered } from '../../core/chrome/testUtils';
import {
  setAnnuaire,
  setCurrentUserData,
  setFriendRequestsPending,
  setSearchUsersFiltered,
  setUserData,
  setUserGroups,
  setUserRelations,
  setUserSupervised,
  setUsernameAction,
  type AppAction,
  type SupervisedAccountData,
} from '../../core/store';
import { userDoc } from '../../core/store/testFixtures';

export interface ContactsState {
  /** The signed-in user. */
  email: string;
  user?: Partial<UserDocument>;
  relations?: WithId<UserRelationship>[];
  annuaire?: ContactEntry[];
  pending?: ContactEntry[];
  searchResults?: ContactEntry[];
  groups?: ContactGroup[];
  supervisedAccount?: SupervisedAccountData;
  more?: AppAction[];
}

/** Renders `ui` with a signed-in user, its relationships, contacts and groups in the store. */
export function renderWithContacts(ui: ReactElement, state: ContactsState, startPath?: string): Rendered {
  const actions: AppAction[] = [
    setUsernameAction(state.email),
    setCurrentUserData(userDoc(state.email, state.user)),
    setUserRelations(state.relations ?? []),
    setAnnuaire(state.annuaire ?? []),
    setFriendRequestsPending(state.pending ?? []),
    setSearchUsersFiltered(state.searchResults ?? []),
    setUserGroups(state.groups ?? []),
    setUserData({ loadingAnnuaire: false }),
    ...(state.supervisedAccount ? [setUserSupervised(state.supervisedAccount)] : []),
    ...(state.more ?? []),
  ];
  return renderChrome(ui, actions, startPath);
}

/** The texts of a card's footer buttons. */
export const footerButtons = (card: Element): string[] =>
  [...card.querySelectorAll('.picture-card__footer [aria-label]')].map(
    (button) => button.getAttribute('aria-label') ?? '',
  );
