/*
 * Checks where an address leads, and which page shows there, for signed-in and signed-out users.
 * Each test renders the routes at a start address with a short list of lazy screens that show only
 * their own name. It then waits for the address to settle and looks for one of two test ids:
 * "screen" for a routed screen, "empty-page" for the page without one.
 */
import { IonPage } from '@ionic/react';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { lazy } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderChrome } from '../core/chrome/testUtils';
import { ROUTE_PATHS } from './routePaths';
import type { ScreenRoute } from './routes';
import { ShellRoutes } from './ShellRoutes';

afterEach(cleanup);

/**
 * Lazy like the screens the shell loads: the first render suspends to a null fallback, so a test
 * has to wait for the screen with `findBy`.
 */
function screenNamed(name: string) {
  function Screen() {
    return <IonPage data-testid="screen">{name}</IonPage>;
  }
  return lazy(() => Promise.resolve({ default: Screen }));
}

const routes: ScreenRoute[] = [
  { path: ROUTE_PATHS.contacts, screen: screenNamed('ContactsPage') },
  { path: ROUTE_PATHS.login, screen: screenNamed('LoginPage') },
  { path: ROUTE_PATHS.album, screen: screenNamed('AlbumPage') },
];

describe('ShellRoutes', () => {
  // Signed out, only "/" and the contacts address redirect to the login: the album address matches
  // its own route and keeps its path. An address no route matches also keeps its path and shows
  // the empty page, given here as null.
  it.each<[string, boolean, string, string | null]>([
    ['/', true, '/tabs/contacts', 'ContactsPage'],
    ['/', false, '/login', 'LoginPage'],
    ['/tabs/contacts', false, '/login', 'LoginPage'],
    ['/tabs/contacts', true, '/tabs/contacts', 'ContactsPage'],
    ['/tabs/media/shared/album-7', false, '/tabs/media/shared/album-7', 'AlbumPage'],
    ['/tabs/contacts/nothing-here', true, '/tabs/contacts/nothing-here', null],
  ])('from %s, signed in: %s, leads to %s and shows %s', async (start, isAuthenticated, path, shown) => {
    const view = renderChrome(
      <ShellRoutes isAuthenticated={isAuthenticated} onlyHomeRedirect={false} routes={routes} />,
      [],
      start,
    );
    await waitFor(() => expect(view.path()).toBe(path));
    if (shown) expect((await screen.findByTestId('screen')).textContent).toBe(shown);
    else {
      await screen.findByTestId('empty-page');
      expect(screen.queryByTestId('screen')).toBeNull();
    }
  });

  it.each<[string, boolean, string]>([
    ['the SOS address, signed in', true, '/emergencycall'],
    ['an unknown address, signed out', false, '/nowhere/at/all'],
  ])('shows the page header with "Accueil" at %s', async (_case, isAuthenticated, start) => {
    renderChrome(<ShellRoutes isAuthenticated={isAuthenticated} onlyHomeRedirect={false} routes={routes} />, [], start);
    const page = await screen.findByTestId('empty-page');
    expect(page.querySelector('h1')?.textContent).toBe('Accueil');
    expect(screen.getByRole('button', { name: 'Accueil' })).toBeTruthy();
  });

  it('leads a signed-out user from a page without a screen to the login with "Accueil"', async () => {
    const view = renderChrome(
      <ShellRoutes isAuthenticated={false} onlyHomeRedirect={false} routes={routes} />,
      [],
      '/aide',
    );
    // "/aide" stays in place until the click. Signed out, the button goes to "/", and the redirect
    // there leads on to the login.
    await screen.findByTestId('empty-page');
    fireEvent.click(screen.getByRole('button', { name: 'Accueil' }));
    await waitFor(() => expect(view.path()).toBe('/login'));
  });

  it('shows an empty page at the contacts address while that screen does not exist', async () => {
    const view = renderChrome(<ShellRoutes isAuthenticated onlyHomeRedirect={false} routes={[]} />, [], '/');
    await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
    await screen.findByTestId('empty-page');
  });

  // The catch-all route is left out here too, so the contacts address matches nothing once "/" has
  // redirected.
  it('holds only the home redirect under the screensaver, so that no screen shows there', async () => {
    const view = renderChrome(<ShellRoutes isAuthenticated onlyHomeRedirect routes={routes} />, [], '/');
    // The redirect has to finish first: before it, neither page could be there and the checks
    // below would prove nothing.
    await waitFor(() => expect(view.path()).toBe('/tabs/contacts'));
    expect(screen.queryByTestId('screen')).toBeNull();
    expect(screen.queryByTestId('empty-page')).toBeNull();
  });
});
