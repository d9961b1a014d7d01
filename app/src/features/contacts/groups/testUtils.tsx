/** The account, contacts and groups of the group screen tests. */
import type { ContactGroup } from '@kalvido/protocol';
import { waitFor } from '@testing-library/react';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { contact, relation, userDoc } from '../../../core/store/testFixtures';

export const me = 'anne@test.fr';
export const [bruno, carl, dora, eve] = ['bruno@test.fr', 'carl@test.fr', 'dora@test.fr', 'eve@test.fr'];

/** Signed in as Anne, with Bruno, Carl, Dora and Eve as accepted contacts, and these groups. */
export function signedIn(groups: ContactGroup[] = []): AppAction[] {
  return [
    actions.setUsernameAction(me),
    actions.setCurrentUserData(userDoc(me, { firstName: 'Anne', lastName: 'Garnier' })),
    actions.setAnnuaire([bruno, carl, dora, eve].map((email) => contact(email, [relation(me, email, true)]))),
    actions.setUserGroups(groups),
  ];
}

/** Waits until a dialog has finished opening, and gives it. */
export async function openDialog(): Promise<HTMLElement> {
  let modal: HTMLElement | null = null;
  await waitFor(() => {
    modal = document.querySelector<HTMLElement>('ion-modal:not(.overlay-hidden)');
    if (!modal?.querySelector('h1')) throw new Error('no dialog has opened');
  });
  return modal as unknown as HTMLElement;
}
