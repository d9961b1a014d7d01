/*
 * Renders the account settings menu for several kinds of signed-in user and checks its entries,
 * where each one leads and the sign-out dialog. The user is set up by store actions alone, and
 * navigation is read from the path of the rendered chrome. Supervising someone removes the
 * password and sign-out entries, whatever the supervisor's own account is; a phone account merely
 * has no password entry.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { signOut } from '../../../backend/signOut';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { supervised, userDoc } from '../../../core/store/testFixtures';
import { AccountSettingsPage } from './AccountSettingsPage';
import { tap } from '../../../ui/fieldTestUtils';
import { actionButton } from '../../../ui/testUtils';

// Keeps the shape of the real operation: called with the navigation callback, it returns the
// function the store runs. Calling that callback is all it does, so landing on the login shows
// that the page passed a working one.
vi.mock('../../../backend/signOut', () => ({
  signOut: vi.fn((goToLogin: (path: string) => void) => async () => goToLogin('/login')),
}));

afterEach(() => {
  cleanup();
  // Clears the calls but keeps the implementation, which the sign-out test needs in order to
  // navigate.
  vi.mocked(signOut).mockClear();
  // The toolkit moves an open dialog to the end of the page, out of the rendered tree.
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
});

/**
 * Both actions carry the same identifier, as its form, e-mail or phone number, decides whether a
 * password entry is offered.
 */
const signedIn = (identifier: string): AppAction[] => [
  actions.setUsernameAction(identifier),
  actions.setCurrentUserData(userDoc(identifier)),
];

const entryTitles = () =>
  Array.from(document.querySelectorAll('.account-entry__title')).map((title) => title.textContent);
const entry = (title: string) => screen.getByRole('button', { name: title });

describe('AccountSettingsPage', () => {
  it.each<[string, AppAction[], string[]]>([
    [
      'an e-mail account',
      signedIn('paul@test.fr'),
      ['Photo de profil', 'Identification', 'Mot de passe', 'Déconnexion'],
    ],
    ['a phone account', signedIn('0612345678'), ['Photo de profil', 'Identification', 'Déconnexion']],
    [
      'a supervisor of an e-mail account',
      [...signedIn('paul@test.fr'), actions.setUserSupervised(supervised('mamie@test.fr'))],
      ['Photo de profil', 'Identification'],
    ],
    [
      'a phone account supervising',
      [...signedIn('0612345678'), actions.setUserSupervised(supervised('mamie@test.fr'))],
      ['Photo de profil', 'Identification'],
    ],
  ])('offers %s only what it may change', (_case, setUp, titles) => {
    renderChrome(<AccountSettingsPage />, setUp);
    expect(entryTitles()).toEqual(titles);
  });

  it('shows its title with the help button', () => {
    renderChrome(<AccountSettingsPage />, signedIn('paul@test.fr'));
    expect(screen.getByRole('heading', { name: 'Réglages du compte et profil' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Aide' })).toBeTruthy();
  });

  it.each([
    ['Photo de profil', '/updatephoto'],
    ['Identification', '/updateusername'],
    ['Mot de passe', '/resetpassword'],
  ])('opens "%s" at %s', (title, path) => {
    const rendered = renderChrome(<AccountSettingsPage />, signedIn('paul@test.fr'));
    fireEvent.click(entry(title));
    expect(rendered.path()).toBe(path);
  });

  it('goes back to the settings menu', () => {
    const rendered = renderChrome(<AccountSettingsPage />, signedIn('paul@test.fr'));
    tap('Retour');
    expect(rendered.path()).toBe('/settings');
  });

  it('asks first, stays signed in at "Non", and signs out at "Oui, me déconnecter", landing on the login', async () => {
    const rendered = renderChrome(<AccountSettingsPage />, signedIn('paul@test.fr'));
    const question = 'Voulez-vous vraiment vous déconnecter ?';
    fireEvent.click(entry('Déconnexion'));
    await screen.findByText(question);
    fireEvent.click(actionButton('Non'));
    // A closed dialog stays in the document and is only marked hidden, so closing is awaited
    // through its class, not through its absence.
    await waitFor(() => expect(document.querySelector('ion-modal.overlay-hidden')).not.toBeNull());
    expect(signOut).not.toHaveBeenCalled();
    // Still the path the chrome started with, so "Non" led nowhere.
    expect(rendered.path()).toBe('/start');

    fireEvent.click(entry('Déconnexion'));
    // The same dialog element is reused; without this wait the click below could reach it before
    // it is open again.
    await waitFor(() => expect(document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull());
    fireEvent.click(actionButton('Oui, me déconnecter'));
    expect(signOut).toHaveBeenCalledTimes(1);
    // The operation is created during the click, but the navigation happens when the store runs
    // it, hence the wait.
    await vi.waitFor(() => expect(rendered.path()).toBe('/login'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});
