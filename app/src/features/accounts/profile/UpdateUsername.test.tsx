/*
 * Exercises the identification form against a real store: how its fields are filled and refreshed,
 * which input is refused, and which record is handed to `updateUser`. That operation is replaced,
 * so a save is judged by the arguments of its first call and by the navigation that follows. The
 * tests wait for `fieldsReady` before reading or typing, and go through `saveForm` to submit,
 * since the checks run asynchronously.
 */
import type { UserConfig } from '@kalvido/protocol';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateUser } from '../../../backend/users/operations';
import { renderChrome } from '../../../core/chrome/testUtils';
import * as actions from '../../../core/store/actions';
import type { AppAction } from '../../../core/store';
import { SAVED_DEFAULT_CONFIG, supervised, userDoc } from '../../../core/store/testFixtures';
import { fieldMessages, fieldsReady, nativeInput, tap, typeInto } from '../../../ui/fieldTestUtils';
import { UpdateUsername } from './UpdateUsername';

vi.mock('../../../backend/users/operations', () => ({ updateUser: vi.fn(() => async () => undefined) }));
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => {
    // Answers in a microtask, after the function has returned, so tests that need the picture have
    // to wait for it with a `findBy` query.
    queueMicrotask(() => callback(`cached:${url}`));
    return '';
  },
}));

afterEach(() => {
  cleanup();
  // `written` reads the first recorded call, so a call left over from an earlier test would be
  // taken for the current one. Clearing keeps the mocked implementation.
  vi.mocked(updateUser).mockClear();
});

const me = 'paul@test.fr';
const defaults = SAVED_DEFAULT_CONFIG;

/**
 * Without an argument the record carries an undefined `config`, which is how the tests obtain an
 * account with no stored settings.
 */
const signedIn = (config?: UserConfig): AppAction[] => [
  actions.setUsernameAction(me),
  actions.setCurrentUserData(userDoc(me, { firstName: 'Paul', lastName: 'Martin', config })),
];

/**
 * The order matters to the callers: `slice(0, 2)` takes the two names and index 2 is the
 * identifier.
 */
const values = () => ['firstName', 'lastName', 'identifier', 'recoveryEmail'].map((name) => nativeInput(name).value);
const written = () => vi.mocked(updateUser).mock.calls[0];

describe('UpdateUsername: the fields', () => {
  it('fills the fields from the store, the recovery address folded, the identifier read-only', async () => {
    renderChrome(<UpdateUsername />, signedIn({ recoveryEmail: 'Hélène@Test.FR' }));
    await fieldsReady();
    expect(values()).toEqual(['Paul', 'Martin', me, 'helene@test.fr']);
    expect(nativeInput('identifier').readOnly).toBe(true);
  });

  it('follows the stored names when they change', async () => {
    const rendered = renderChrome(<UpdateUsername />, signedIn());
    await fieldsReady();
    // The change comes from outside any user event, so `act` is needed for the render and the
    // effects that copy the names into the fields to finish before the check.
    act(() => {
      rendered.store.dispatch(actions.setCurrentUserData(userDoc(me, { firstName: 'Pierre', lastName: 'Durand' })));
    });
    expect(values().slice(0, 2)).toEqual(['Pierre', 'Durand']);
  });

  it('folds a typed recovery address', async () => {
    renderChrome(<UpdateUsername />, signedIn());
    await fieldsReady();
    typeInto('recoveryEmail', 'Zoé@Exemple.FR');
    expect(nativeInput('recoveryEmail').value).toBe('zoe@exemple.fr');
  });

  it('opens the picture screen from the picture, except while supervising', async () => {
    const rendered = renderChrome(<UpdateUsername />, signedIn());
    await fieldsReady();
    fireEvent.click(await screen.findByRole('button', { name: 'Photo de profil' }));
    expect(rendered.path()).toBe('/updatephoto');
    // Takes the first page out of the document. Otherwise its picture button would still be found
    // by the next query, which expects none.
    cleanup();

    renderChrome(<UpdateUsername />, [...signedIn(), actions.setUserSupervised(supervised('mamie@test.fr'))]);
    expect(screen.queryByRole('button', { name: 'Photo de profil' })).toBeNull();
    expect((await screen.findByAltText('Photo de profil')).getAttribute('src')).toBe(
      'cached:https://files.test/mamie@test.fr.png',
    );
  });
});

/** Taps "Sauvegarder" and lets the form's checks run. */
async function saveForm() {
  tap('Sauvegarder');
  // A zero timeout fires after the promise callbacks already queued, so the checks, the messages
  // and a possible `updateUser` call are done when this returns. Doing it inside `act` applies the
  // resulting renders too.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

describe('UpdateUsername: saving', () => {
  // Each row gives a case name, the first name, last name and recovery address to type, then the
  // messages expected in field order. Fields that pass add nothing to the list, so one wrong field
  // gives a list of one text.
  it.each<[string, [string, string, string], (string | null)[]]>([
    ['no first name', ['', 'Martin', ''], ['Le prénom est nécessaire']],
    ['no last name', ['Paul', '', ''], ['Le nom de famille est nécessaire']],
    ['a wrong recovery address', ['Paul', 'Martin', 'paul@'], ["L'email n'est pas valide"]],
    [
      'nothing right',
      ['', '', 'pas-une-adresse'],
      ['Le prénom est nécessaire', 'Le nom de famille est nécessaire', "L'email n'est pas valide"],
    ],
  ])('refuses %s with the texts under the fields and writes nothing', async (_case, [first, last, email], messages) => {
    const rendered = renderChrome(<UpdateUsername />, signedIn(), '/updateusername');
    await fieldsReady();
    typeInto('firstName', first);
    typeInto('lastName', last);
    typeInto('recoveryEmail', email);
    await saveForm();
    expect(fieldMessages()).toEqual(messages);
    expect(updateUser).not.toHaveBeenCalled();
    expect(rendered.path()).toBe('/updateusername');
  });

  it('hides a name message as soon as the name is typed in, and only that one', async () => {
    renderChrome(<UpdateUsername />, signedIn());
    await fieldsReady();
    // Both names are emptied so that two messages show. Typing in the first name must then clear
    // its own and leave the other.
    typeInto('firstName', '');
    typeInto('lastName', '');
    await saveForm();
    typeInto('firstName', 'P');
    expect(fieldMessages()).toEqual(['Le nom de famille est nécessaire']);
  });

  it('writes the names in start case and the settings with every default, then returns without animation', async () => {
    const rendered = renderChrome(
      <UpdateUsername />,
      signedIn({ soundEnabled: false, emergencyContacts: ['bob@test.fr'] }),
    );
    await fieldsReady();
    // Capitals throughout show that the rest of each word is lowered, and that a new word starts
    // after a hyphen as well as after a blank: `JEAN-PIERRE` becomes `Jean-Pierre`.
    typeInto('firstName', 'JEAN-PIERRE');
    typeInto('lastName', 'DE LA FONTAINE');
    typeInto('recoveryEmail', 'secours@test.fr');
    await saveForm();

    const [record, supervisedAccount, message] = written() ?? [];
    expect(record).toMatchObject({ email: me, firstName: 'Jean-Pierre', lastName: 'De La Fontaine' });
    // `toEqual` compares the whole settings record. The stored values win over the defaults, and
    // the address from the field is laid on top.
    expect(record?.config).toEqual({
      ...defaults,
      soundEnabled: false,
      emergencyContacts: ['bob@test.fr'],
      recoveryEmail: 'secours@test.fr',
    });
    expect(supervisedAccount).toBeUndefined();
    expect(message).toBe('Le profil a été modifié avec succès');
    expect(rendered.path()).toBe('/settings/account');
    expect(rendered.navigationState()).toEqual({ direction: 'none' });
  });

  it('fills in the font class when none was stored and keeps an empty recovery address', async () => {
    renderChrome(<UpdateUsername />, signedIn());
    await fieldsReady();
    await saveForm();
    expect(written()?.[0]?.config).toEqual({ ...defaults, recoveryEmail: '' });
  });

  it("saves the supervised account's record for it", async () => {
    const account = supervised('mamie@test.fr');
    renderChrome(<UpdateUsername />, [...signedIn(), actions.setUserSupervised(account)]);
    await fieldsReady();
    expect(values()[2]).toBe('mamie@test.fr');
    // Typed in lower case, so the expected `Jeanne` also shows that start case applies to a
    // supervised record. The `id` must survive, as the record is a copy with a few fields
    // replaced.
    typeInto('firstName', 'jeanne');
    await saveForm();
    const [record, supervisedAccount] = written() ?? [];
    expect(record).toMatchObject({ email: 'mamie@test.fr', id: 'uid-mamie@test.fr', firstName: 'Jeanne' });
    expect(supervisedAccount).toBe(account);
  });

  it('only shows the offline screen when offline', async () => {
    const rendered = renderChrome(<UpdateUsername />, [...signedIn(), actions.setAppOnline(false)]);
    await fieldsReady();
    // The fields are valid here, so the missing write is due to the connection alone.
    await saveForm();
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(updateUser).not.toHaveBeenCalled();
  });

  it('goes back to the account settings', async () => {
    const rendered = renderChrome(<UpdateUsername />, signedIn());
    await fieldsReady();
    tap('Retour');
    expect(rendered.path()).toBe('/settings/account');
  });
});
