/*
 * Mounts the page in a memory router with a real store, while the auth requests and the toasts are
 * mocked. `renderScreen` passes the navigation state the way a caller would and dispatches the
 * set-up actions first; the `Path` element next to the page shows the current pathname, which is
 * how navigation is asserted. The mocks are shared by all the tests, so they are restored after
 * each one.
 */
import { IonReactMemoryRouter } from '@ionic/react-router';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendPasswordResetRequest, setAuthLanguage } from '../../../backend/auth/requests';
import { showToast } from '../../../core/alerts/notices';
import { createAppStore, StoreProvider, type AppAction } from '../../../core/store';
import * as actions from '../../../core/store/actions';
import { useLocation } from 'react-router-dom';
import { LostPasswordPage } from './LostPasswordPage';
import { fieldMessages, fieldsReady, nativeInput, tap, typeInto } from '../../../ui/fieldTestUtils';

vi.mock('../../../backend/auth/requests', () => ({
  sendPasswordResetRequest: vi.fn(() => Promise.resolve()),
  setAuthLanguage: vi.fn(),
}));
// The page imports `showToast` through `core/alerts`, so the toast assertions depend on that index
// passing on this module's function.
vi.mock('../../../core/alerts/notices', () => ({ showToast: vi.fn(() => Promise.resolve()) }));

afterEach(() => {
  cleanup();
  // Some tests install a pending or rejected promise here. `mockReset` drops it along with the
  // calls, so the resolved default has to be put back; the other two mocks only need their calls
  // forgotten.
  vi.mocked(sendPasswordResetRequest).mockReset().mockResolvedValue(undefined);
  vi.mocked(setAuthLanguage).mockClear();
  vi.mocked(showToast).mockClear();
});

function Path() {
  return <output data-testid="path">{useLocation().pathname}</output>;
}

/** The screen as the login screen opens it, with the identifier it passes. */
async function renderScreen(state: unknown, setUp: AppAction[] = []) {
  const store = createAppStore({ storage: { getItem: () => null, removeItem: () => undefined } });
  // Dispatched before the render, so the page's first render already sees, for instance, the
  // offline state.
  for (const action of setUp) store.dispatch(action);
  render(
    <StoreProvider store={store}>
      <IonReactMemoryRouter initialEntries={[{ pathname: '/lostpassword', state }]}>
        <LostPasswordPage />
        <Path />
      </IonReactMemoryRouter>
    </StoreProvider>,
  );
  await fieldsReady();
  return { store, path: () => screen.getByTestId('path').textContent };
}

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
const toasts = () => vi.mocked(showToast).mock.calls;

describe('LostPasswordPage', () => {
  it.each<[string, unknown, string]>([
    ['the identifier passed by the login screen, folded', { userEmail: 'Hélène@Test.FR' }, 'helene@test.fr'],
    ['nothing without a navigation state', null, ''],
    ['nothing when the state has no identifier', { other: 1 }, ''],
  ])('fills the field with %s', async (_case, state, value) => {
    await renderScreen(state);
    expect(nativeInput('email').value).toBe(value);
    expect(screen.getByRole('heading', { name: 'Mot de passe oublié' })).toBeTruthy();
  });

  it('asks for the address when the field is empty', async () => {
    await renderScreen(null);
    tap('Re-initialiser');
    expect(fieldMessages()).toEqual(["L'adresse email est nécessaire"]);
    // Typing alone does not remove the message; the second tap does, because `reset` works out the
    // missing flag again.
    typeInto('email', 'paul@test.fr');
    tap('Re-initialiser');
    await settle();
    expect(fieldMessages()).toEqual([]);
  });

  // A phone number, an address without a domain and a bare word: none is empty, so they pass the
  // first check and must fail on the format.
  it.each(['0612345678', 'paul@', 'paul'])('refuses %s as an address', async (typed) => {
    await renderScreen({ userEmail: typed });
    tap('Re-initialiser');
    await settle();
    expect(toasts()).toEqual([["Le Format de l'adresse email est invalide", 3000, 'danger']]);
    expect(sendPasswordResetRequest).not.toHaveBeenCalled();
  });

  it('sends the mail in French behind the overlay, then goes to the login', async () => {
    // Keeps the promise's `resolve`, so the request stays pending and the overlay can be observed
    // before `finish()` ends it.
    let finish: () => void = () => undefined;
    vi.mocked(sendPasswordResetRequest).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const rendered = await renderScreen({ userEmail: 'paul@test.fr' });
    tap('Re-initialiser');
    expect(setAuthLanguage).toHaveBeenCalledWith('fr');
    expect(sendPasswordResetRequest).toHaveBeenCalledWith('paul@test.fr');
    expect(screen.getByTestId('loading-overlay').textContent).toBe('Modification en cours ...');
    finish();
    await settle();
    expect(toasts()).toEqual([['Un email a été envoyé à votre adresse', 3000, 'success']]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rendered.path()).toBe('/login');
  });

  it('tells when the mail cannot be sent and stays', async () => {
    // The page logs the failure; the spy keeps that out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.mocked(sendPasswordResetRequest).mockRejectedValue(
      Object.assign(new Error('x'), { code: 'auth/invalid-email' }),
    );
    const rendered = await renderScreen({ userEmail: 'paul@test.fr' });
    tap('Re-initialiser');
    await settle();
    expect(toasts()).toEqual([['Aucun utilisateur ne correspond à cet e-mail', 3000, 'danger']]);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rendered.path()).toBe('/lostpassword');
    error.mockRestore();
  });

  it('only shows the offline screen when offline', async () => {
    const rendered = await renderScreen({ userEmail: 'paul@test.fr' }, [actions.setAppOnline(false)]);
    // The address is valid, so only the online guard can stop this tap. It does so synchronously,
    // hence no `settle`.
    tap('Re-initialiser');
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(sendPasswordResetRequest).not.toHaveBeenCalled();
  });

  it('goes back to the start', async () => {
    const rendered = await renderScreen(null);
    tap('Retour');
    expect(rendered.path()).toBe('/');
  });
});
