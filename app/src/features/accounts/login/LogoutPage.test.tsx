/*
 * Runs the logout screen with its store and router against a faked authentication client. The
 * signed-in user is seeded twice, in the store through actions and in local storage by hand,
 * because the sign-out has to clear both. The page starts signing out as soon as it is mounted, so
 * the test clicks nothing: it checks the overlay, then waits for the login path before looking at
 * what is left.
 */
import { signOut as signOutOfAuth } from '@kalvido/client';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChrome } from '../../../core/chrome/testUtils';
import { setIsLoggedInAction, setUsernameAction } from '../../../core/store';
import { LogoutPage } from './LogoutPage';

vi.mock('../../../backend/client', () => ({ backend: () => ({ auth: {} }) }));
vi.mock('@kalvido/client', async (original) => ({
  ...(await original<object>()),
  signOut: vi.fn(() => Promise.resolve()),
}));

afterEach(() => {
  cleanup();
  localStorage.clear();
  vi.clearAllMocks();
});

describe('LogoutPage', () => {
  it('signs out behind its overlay, forgets the signed-in user and opens the login', async () => {
    // Seeded so that the null expected at the end proves a removal, not a key that was never
    // written.
    localStorage.setItem('CapacitorStorage.username', 'jean@exemple.fr');
    const view = renderChrome(
      <LogoutPage />,
      [setIsLoggedInAction(true), setUsernameAction('jean@exemple.fr')],
      '/logout',
    );
    expect(screen.getByText('Déconnexion en cours')).toBeTruthy();

    await waitFor(() => expect(view.path()).toBe('/login'));
    expect(signOutOfAuth).toHaveBeenCalledTimes(1);
    expect(view.store.getState().user).toMatchObject({ isLoggedin: false, username: undefined });
    expect(localStorage.getItem('CapacitorStorage.username')).toBeNull();
    expect(localStorage.getItem('CapacitorStorage.hasLoggedIn')).toBe('false');
  });
});
