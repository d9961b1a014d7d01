/*
 * Drives the password form through a real store and router, with only the two auth requests and
 * the media cache mocked. The first group covers what shows while typing: strength, visibility and
 * the picture link. The second follows a save through its stages: local checks, proof of the
 * current password, the change itself and its outcome. Results are read in three places, namely
 * the messages under the fields, the store's notification and the current path.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reauthenticateRequest, updatePasswordRequest } from '../../../backend/auth/requests';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { userDoc } from '../../../core/store/testFixtures';
import { ResetPassword } from './ResetPassword';
import { fieldMessages, fieldsReady, nativeInput, tap, typeInto } from '../../../ui/fieldTestUtils';

// Spreads the module's real exports first, because the page also takes `authErrorCode` from it and
// the failure tests need that to read their codes.
vi.mock('../../../backend/auth/requests', async (original) => ({
  ...(await original<object>()),
  reauthenticateRequest: vi.fn(() => Promise.resolve()),
  updatePasswordRequest: vi.fn(() => Promise.resolve()),
}));
vi.mock('../../../core/utils/mediaCache', () => ({
  // Calls back in a microtask instead of at once, so the caller gets the address after this
  // function has returned.
  loadCachedMedia: (url: string, callback: (source: string) => void) => {
    queueMicrotask(() => callback(url));
    return '';
  },
}));

afterEach(() => {
  cleanup();
  // Drops any rejection or pending promise a test installed; the reset also removes the default,
  // which is why it is set again.
  vi.mocked(reauthenticateRequest).mockReset().mockResolvedValue(undefined);
  vi.mocked(updatePasswordRequest).mockReset().mockResolvedValue(undefined);
});

const me = 'paul@test.fr';
/**
 * The username matters here: the page passes it to the proof of the current password and stops
 * without calling anything when there is none.
 */
const signedIn: AppAction[] = [actions.setUsernameAction(me), actions.setCurrentUserData(userDoc(me))];

async function renderScreen(setUp: AppAction[] = signedIn) {
  const rendered = renderChrome(<ResetPassword />, setUp, '/resetpassword');
  await fieldsReady();
  // A function, so that each call reads the store at that moment and not as it was at render time.
  return { ...rendered, notice: () => rendered.store.getState().global.notification };
}

function fill(current: string, next: string, confirmation: string) {
  typeInto('current', current);
  typeInto('new', next);
  typeInto('confirmation', confirmation);
}

/** Lets the requests' promises settle. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('ResetPassword: the form', () => {
  it('shows the strength of the new password as it is typed', async () => {
    await renderScreen();
    // Reads label, colour and bar value together, so each expectation also proves that the three
    // agree.
    const strength = () => {
      const block = screen.getByTestId('password-strength');
      const bar = block.querySelector('ion-progress-bar') as HTMLIonProgressBarElement;
      return [block.textContent, block.dataset['colour'], bar.value];
    };
    // With nothing typed there is no label, yet the bar keeps a sliver of 0.05.
    expect(strength()).toEqual(['', 'danger', 0.05]);
    // Seven plain letters stay weak at 0.1; the nine characters of 'abcdefgh!', with a sign among
    // them, fill the bar to 1.
    typeInto('new', 'abcdefg');
    expect(strength()).toEqual(['Faible', 'danger', 0.1]);
    typeInto('new', 'abcdefgh!');
    expect(strength()).toEqual(['Fort', 'success', 1]);
  });

  it('shows the passwords in clear first, the switch on while they show and always saying so', async () => {
    await renderScreen();
    const types = () => ['current', 'new', 'confirmation'].map((name) => nativeInput(name).type);
    const toggle = () => document.querySelector('ion-toggle') as HTMLElement & { checked?: boolean };
    expect(types()).toEqual(['text', 'text', 'text']);
    expect([toggle().textContent, toggle().checked]).toEqual(['Afficher le mot de passe', true]);
    fireEvent.click(toggle());
    // The new type reaches the native inputs only after the Ionic components have rendered again,
    // so the test waits for it.
    await waitFor(() => expect(types()).toEqual(['password', 'password', 'password']));
    expect([toggle().textContent, toggle().checked]).toEqual(['Afficher le mot de passe', false]);
    fireEvent.click(toggle());
    await waitFor(() => expect(types()).toEqual(['text', 'text', 'text']));
    expect([toggle().textContent, toggle().checked]).toEqual(['Afficher le mot de passe', true]);
  });

  it('opens the picture screen from the picture', async () => {
    const rendered = await renderScreen();
    // The picture is a button only because the page passes `onPicture`; without a handler
    // `ProfilePicture` draws a plain block and this query would find nothing.
    fireEvent.click(await screen.findByRole('button', { name: 'Photo de profil' }));
    expect(rendered.path()).toBe('/updatephoto');
  });
});

describe('ResetPassword: saving', () => {
  // The rows pin the order of the checks through inputs with several problems. Three empty fields
  // give only the new password's message. 'nouveau1' against 'autre' without a current password
  // reports the missing current one, so the comparison comes after it.
  it.each<[string, [string, string, string], (string | null)[], string | undefined]>([
    ['nothing typed', ['', '', ''], ['Le nouveau mot de passe est obligatoire'], undefined],
    ['new and confirmation empty', ['ancien', '', ''], ['Le nouveau mot de passe est obligatoire'], undefined],
    ['no confirmation', ['ancien', 'nouveau1', ''], ['La confirmation de mot de passe est obligatoire'], undefined],
    ['no current password', ['', 'nouveau1', 'autre'], ['Le mot de passe actuel est obligatoire'], undefined],
    [
      'two different passwords',
      ['ancien', 'nouveau1', 'nouveau2'],
      ['Les deux mots de passe ne sont pas identiques.'],
      undefined,
    ],
  ])('stops at the first problem: %s', async (_case, [current, next, confirmation], messages, notice) => {
    const rendered = await renderScreen();
    fill(current, next, confirmation);
    tap('Sauvegarder');
    await settle();
    expect(fieldMessages()).toEqual(messages);
    // An undefined notice stays undefined through `&&`, so these rows expect no notification:
    // local problems show under the fields only.
    expect(rendered.notice()).toEqual(notice && { message: notice, color: 'danger', duration: 6000 });
    expect(reauthenticateRequest).not.toHaveBeenCalled();
  });

  it('clears the earlier messages on a new try', async () => {
    await renderScreen();
    tap('Sauvegarder');
    await settle();
    expect(fieldMessages()).toEqual(['Le nouveau mot de passe est obligatoire']);
    // The current password is left empty on purpose, so the second try fails on another field and
    // the single expected message proves the first one is gone.
    fill('', 'nouveau1', 'nouveau1');
    tap('Sauvegarder');
    await settle();
    expect(fieldMessages()).toEqual(['Le mot de passe actuel est obligatoire']);
  });

  it('changes nothing when the current password is wrong', async () => {
    vi.mocked(reauthenticateRequest).mockRejectedValue(
      Object.assign(new Error('no'), { code: 'auth/invalid-credential' }),
    );
    const rendered = await renderScreen();
    fill('mauvais', 'nouveau123', 'nouveau123');
    tap('Sauvegarder');
    await settle();
    expect(reauthenticateRequest).toHaveBeenCalledWith(me, 'mauvais');
    // The proof comes first, and its rejection has to end the save before the change is requested.
    expect(updatePasswordRequest).not.toHaveBeenCalled();
    expect(rendered.notice()).toEqual({
      message: "Le mot de passe actuel n'est pas correct",
      color: 'danger',
      duration: 6000,
    });
    expect(rendered.path()).toBe('/resetpassword');
  });

  it('proves the current password, then changes it behind the overlay and returns', async () => {
    let finish: () => void = () => undefined;
    // Only the change is left pending. After `settle` the proof has passed, so the overlay is up
    // and stays until `finish()`.
    vi.mocked(updatePasswordRequest).mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
    const rendered = await renderScreen();
    fill('ancien', 'nouveau123', 'nouveau123');
    tap('Sauvegarder');
    await settle();
    expect(reauthenticateRequest).toHaveBeenCalledWith(me, 'ancien');
    expect(updatePasswordRequest).toHaveBeenCalledWith('nouveau123');
    expect(screen.getByTestId('loading-overlay').textContent).toBe('Connexion en cours ...');
    finish();
    await settle();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rendered.notice()).toEqual({
      message: 'Votre mot de passe a été modifié avec succès',
      color: 'success',
      duration: 6000,
    });
    expect(rendered.path()).toBe('/settings/account');
  });

  it('says under the new password why the service refused it, and stays', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // This code belongs to a field, so the text appears under the new password and the general
    // notice must stay empty. 'court', five letters long, passes the local checks and reaches the
    // service.
    vi.mocked(updatePasswordRequest).mockRejectedValue(
      Object.assign(new Error('weak'), { code: 'auth/weak-password' }),
    );
    const rendered = await renderScreen();
    fill('ancien', 'court', 'court');
    tap('Sauvegarder');
    await settle();
    expect(fieldMessages()).toEqual(['Le mot de passe doit comporter au moins 6 caractères.']);
    expect(rendered.notice()).toBeUndefined();
    // The page logs the error as one text with its JSON inside, so the code is looked for within
    // that text.
    expect(error).toHaveBeenCalledWith(expect.stringContaining('auth/weak-password'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(rendered.path()).toBe('/resetpassword');
    error.mockRestore();
  });

  it('tells of any other failure of the change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // A code tied to no field takes the other branch: the general notice, and nothing under the
    // inputs.
    vi.mocked(updatePasswordRequest).mockRejectedValue(
      Object.assign(new Error('down'), { code: 'auth/network-request-failed' }),
    );
    const rendered = await renderScreen();
    fill('ancien', 'nouveau123', 'nouveau123');
    tap('Sauvegarder');
    await settle();
    expect(rendered.notice()).toEqual({ message: "Une erreur s'est produite.", color: 'danger', duration: 6000 });
    expect(fieldMessages()).toEqual([]);
    error.mockRestore();
  });

  it('only shows the offline screen when offline', async () => {
    // Keeps the signed-in set-up and valid passwords, so that being offline is the only reason to
    // stop.
    const rendered = await renderScreen([...signedIn, actions.setAppOnline(false)]);
    fill('ancien', 'nouveau123', 'nouveau123');
    tap('Sauvegarder');
    await settle();
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(reauthenticateRequest).not.toHaveBeenCalled();
  });

  it('goes back to the account settings', async () => {
    const rendered = await renderScreen();
    // The bar goes to a fixed path rather than one step back in the history, so this works
    // although the test visited no earlier page.
    tap('Retour');
    expect(rendered.path()).toBe('/settings/account');
  });
});
