/*
 * Renders the contacts screen over a prepared store and checks what it lists, when calling is
 * possible and what stops a call. The backend operations are mocked, so the tests cover the page
 * together with its real cards, picker and selection logic. Each test describes its starting state
 * through the options of `renderWithContacts`, then acts through `tick` and `callButton` and reads
 * either the page or the store.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { setAppOnline, setLoadingCall } from '../../../core/store';
import { contact, group, relation, supervised } from '../../../core/store/testFixtures';
import { renderWithContacts } from '../../../widgets/contacts/testUtils';
import { ContactsPage } from './ContactsPage';

// Hands the address straight back as the picture's source, without any download or cache.
vi.mock('../../../core/utils/mediaCache', () => ({
  // The callback runs in a microtask, after the caller has returned, so it stays asynchronous for
  // the component.
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));
// Each operation returns a function that does nothing, the shape of a thunk, so dispatching it is
// harmless.
vi.mock('../../../backend/relationships/operations', () => ({
  addFriend: vi.fn(() => () => undefined),
  removeFriend: vi.fn(() => () => undefined),
  acceptFriend: vi.fn(() => () => undefined),
  searchUser: vi.fn(() => () => undefined),
}));
vi.mock('../../../backend/groups/operations', () => ({
  deleteContactGroup: vi.fn(() => () => undefined),
  quitContactGroup: vi.fn(() => () => undefined),
}));
vi.mock('../../../backend/supervisedAccount', () => ({ loadAndSetUserSupervised: vi.fn(() => () => undefined) }));
// Resolves to nothing by default; a test that needs a limit sets its own value.
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn() }));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const ME = 'moi@exemple.fr';
/**
 * An accepted contact of the signed-in user: the `true` marks the relation as accepted, where the
 * supervision test passes `false` for a request still waiting. `fields` completes the relation.
 */
const friend = (name: string, fields = {}) => {
  const email = `${name}@exemple.fr`;
  return contact(email, [relation(ME, email, true, fields)]);
};
/**
 * In display order, so comparing the whole array also checks the sorting.
 */
const names = () => [...document.querySelectorAll('.picture-card__name')].map((name) => name.textContent);
/**
 * The bar's label is in capitals and the header's is "Appeler". The match is case-sensitive, so
 * the two buttons are not confused.
 */
const callButton = () => screen.queryByLabelText('APPELER');
/**
 * Starts from the visible name, climbs to its card and takes the checkbox inside, since the
 * checkboxes alone do not say whose they are.
 */
const tick = (name: string) =>
  fireEvent.click(
    within(
      screen.getByText(name, { selector: '.picture-card__name' }).closest('.picture-card') as HTMLElement,
    ).getByRole('checkbox'),
  );

describe('ContactsPage', () => {
  it('invites to use the directory when there is no contact and no request, without a call button', () => {
    renderWithContacts(<ContactsPage />, { email: ME });
    expect(
      screen.getByText("Veuillez saisir un nom dans l'annuaire pour demander une mise en relation à vos contacts"),
    ).toBeTruthy();
    expect(callButton()).toBeNull();
  });

  it('leads from its header\'s "Appeler" to the group call set-up, once there is a contact to call', () => {
    renderWithContacts(<ContactsPage />, { email: ME });
    expect(screen.queryByLabelText('Appeler')).toBeNull();
    // The first page must go before the second render, or the queries would search both.
    cleanup();
    const { path } = renderWithContacts(<ContactsPage />, { email: ME, annuaire: [friend('anne')] }, '/tabs/contacts');
    fireEvent.click(screen.getByLabelText('Appeler'));
    expect(path()).toBe('/tabs/contacts/create');
  });

  it('shows the call button once something is ticked, and refuses a call over the limit', async () => {
    // The limit counts the caller: the group brings the user, Anne and Chloé, and Bruno makes four
    // people, above the 2 allowed.
    vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberContactPerVisio: 2 } });
    const { store } = renderWithContacts(<ContactsPage />, {
      email: ME,
      annuaire: [friend('anne'), friend('bruno')],
      groups: [group('g', ME, { name: 'Famille', members: [ME, 'anne@exemple.fr', 'chloe@exemple.fr'] })],
    });
    expect(names()).toEqual(['anne M', 'bruno M', 'Famille']);
    expect(callButton()).toBeNull();
    tick('Famille');
    tick('bruno M');
    fireEvent.click(callButton()!);
    // The limit is read asynchronously, so the refusal arrives after the click has been handled.
    await waitFor(() =>
      expect(store.getState().global.notification?.message).toBe(
        'Le nombre maximum de contacts autorisés, y compris vous-même, est de 2 pour un appel vidéo',
      ),
    );
    // A refused call leaves the list and both ticks in place, so the user can untick someone and
    // try again.
    expect(names()).toContain('bruno M');
    expect(document.querySelectorAll('.picture-card--checked').length).toBe(2);
  });

  it('shows the offline screen for a call without a network', () => {
    const { store } = renderWithContacts(<ContactsPage />, {
      email: ME,
      annuaire: [friend('anne')],
      more: [setAppOnline(false)],
    });
    tick('anne M');
    fireEvent.click(callButton()!);
    expect(store.getState().global.showOffline).toBe(true);
    // The check for a network comes first, so not even the limits are read.
    expect(getUserGlobalConfig).not.toHaveBeenCalled();
  });

  it('covers the screen while a call is being created, with a way back', () => {
    const { store } = renderWithContacts(<ContactsPage />, {
      email: ME,
      annuaire: [friend('anne')],
      more: [setLoadingCall(true)],
    });
    expect(screen.getByText("Création de l'appel ...")).toBeTruthy();
    act(() => {
      fireEvent.click(screen.getByText('Retour'));
    });
    // The way back acts on the store's flag, which is what the overlay depends on.
    expect(store.getState().visioCall.loading).toBe(false);
  });

  it('while supervising, shows the groups then the requests sent, then the contacts most called', () => {
    // The account's contacts are given in another order than expected, Bruno first, so the result
    // can only come from sorting: the request sent to Paul, then Anne with 5 calls, then Bruno
    // with 1.
    const jeanne = 'jeanne@exemple.fr';
    const sent = relation(jeanne, 'paul@exemple.fr', false);
    const often = relation(jeanne, 'anne@exemple.fr', true, { callsCounter: 5 });
    const rarely = relation(jeanne, 'bruno@exemple.fr', true, { callsCounter: 1 });
    renderWithContacts(<ContactsPage />, {
      email: 'claire@exemple.fr',
      supervisedAccount: supervised(jeanne, {
        annuaire: [
          contact('bruno@exemple.fr', [rarely]),
          contact('paul@exemple.fr', [sent]),
          contact('anne@exemple.fr', [often]),
        ],
        allUserRelations: [rarely, sent, often],
        contactGroups: [group('g', jeanne, { name: 'Famille', members: [jeanne] })],
      }),
    });
    expect(names()).toEqual(['Famille', 'paul Martin', 'anne Martin', 'bruno Martin']);
    // In this view the cards serve to look, not to select, so nothing can be ticked.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
  });
});
