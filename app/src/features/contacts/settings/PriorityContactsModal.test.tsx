/*
 * Drives the priority contacts dialog through the real settings page and store, with the backend
 * calls replaced by mocks. Each test renders the page for one account, opens the dialog by its
 * entry, ticks cards and taps the save button, then looks at what reached updateUser or at the
 * notice left in the store. The refusal cases depend on the limit that the mocked
 * getUserGlobalConfig returns.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getUserGlobalConfig } from '../../../backend/users/limitsProfile';
import { updateUser } from '../../../backend/users/operations';
import { setAppOnline } from '../../../core/store';
import { contact, group, relation, SAVED_DEFAULT_CONFIG, supervised } from '../../../core/store/testFixtures';
import { renderWithContacts } from '../../../widgets/contacts/testUtils';
import { ContactsSettingsPage } from './ContactsSettingsPage';
import { openChoiceDialog, tapIn, tick } from './testUtils';

// The mock returns a function, as the store dispatches what the operation gives back; the tests
// then only look at the arguments.
vi.mock('../../../backend/users/operations', () => ({ updateUser: vi.fn(() => async () => undefined) }));
// With no profile returned there is no limit, so a save goes through unless a test calls limitedTo
// first.
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn(async () => undefined) }));
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));

// clearAllMocks forgets the recorded calls but keeps the implementations given in the factories
// above.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const ME = 'mamie@exemple.fr';
const NAMES = ['anne', 'bruno', 'chloe', 'denis'];
const at = (name: string) => `${name}@exemple.fr`;
/**
 * One directory card per name, each with a relation to ME, so that all four can be ticked.
 */
const annuaire = NAMES.map((name) => contact(at(name), [relation(ME, at(name), true)]));

/**
 * The user is a helped one unless a test says otherwise. Without a stored choice the config itself
 * is undefined, which also exercises the defaults of the store.
 */
function openSettings(options: { stored?: string[]; helped?: boolean; groups?: ReturnType<typeof group>[] } = {}) {
  const config = options.stored ? { emergencyContacts: options.stored } : undefined;
  return renderWithContacts(
    <ContactsSettingsPage />,
    { email: ME, user: { isHelpedProfil: options.helped ?? true, config }, annuaire, groups: options.groups },
    '/settings/contacts',
  );
}

const openModal = () => openChoiceDialog('Contacts prioritaires');

/**
 * One list per updateUser call, so comparing with a single inner list also proves that just one
 * save took place.
 */
const saved = () => vi.mocked(updateUser).mock.calls.map(([record]) => record?.config?.emergencyContacts);
const limitedTo = (limit: number) =>
  vi.mocked(getUserGlobalConfig).mockResolvedValue({ contact: { maxNumberEmergencyContacts: limit } });

describe('PriorityContactsModal', () => {
  it('is offered to a helped user and while supervising, not to a relative for itself', () => {
    // Three renders share this test, so cleanup runs between them; otherwise a button from an
    // earlier page would still be found.
    openSettings({ helped: false });
    expect(screen.queryByRole('button', { name: 'Contacts prioritaires' })).toBeNull();
    cleanup();
    openSettings();
    expect(screen.getByRole('button', { name: 'Contacts prioritaires' })).toBeTruthy();
    cleanup();
    renderWithContacts(<ContactsSettingsPage />, { email: ME, supervisedAccount: supervised('papi@exemple.fr') });
    expect(screen.getByRole('button', { name: 'Contacts prioritaires' })).toBeTruthy();
  });

  it('starts with the stored choice ticked and saves the whole defaulted record with the new choice', async () => {
    const rendered = openSettings({ stored: [at('chloe')] });
    const dialog = await openModal();
    expect(within(dialog).getByRole('heading', { level: 1 }).textContent).toBe(
      'Sélectionner les contacts à appeler en priorité',
    );
    expect(within(dialog).getByText('chloe M').closest('[role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    tick(dialog, 'anne M');
    tapIn(dialog, 'Sauvegarder');
    await waitFor(() => expect(updateUser).toHaveBeenCalledOnce());
    const [record, account, message] = vi.mocked(updateUser).mock.calls[0]!;
    // The stored config held only emergencyContacts, so this equality shows that the defaults are
    // written with it. The stored contact comes first and the newly ticked one after it.
    expect(record?.config).toEqual({ ...SAVED_DEFAULT_CONFIG, emergencyContacts: [at('chloe'), at('anne')] });
    // No account is supervised here, so the record saved is the user's own.
    expect(account).toBeUndefined();
    expect(message).toBe('Modifications enregistrées');
    expect(getUserGlobalConfig).toHaveBeenCalledWith(true, expect.objectContaining({ email: ME }));
    expect(rendered.store.getState().global.notification).toBeUndefined();
  });

  // The limit itself is allowed: 3 < 4 refuses the first row, while 3 < 3 is false and lets the
  // second one save.
  it.each([
    [3, ['anne', 'bruno', 'chloe', 'denis'], undefined],
    [3, ['anne', 'bruno', 'chloe'], ['anne', 'bruno', 'chloe']],
  ])('with a limit of %i, saving %j stores %j', async (limit, names, stored) => {
    limitedTo(limit);
    const rendered = openSettings();
    const dialog = await openModal();
    for (const name of names) tick(dialog, `${name} M`);
    tapIn(dialog, 'Sauvegarder');
    if (stored) {
      await waitFor(() => expect(saved()).toEqual([stored.map(at)]));
      return;
    }
    await waitFor(() =>
      expect(rendered.store.getState().global.notification).toEqual({
        message: 'Le nombre de contacts prioritaires possible a déjà été atteint',
        color: 'danger',
      }),
    );
    expect(updateUser).not.toHaveBeenCalled();
    // The refusal returns before closeModal, so the dialog stays open and the choice can be
    // reduced.
    expect(document.querySelector('ion-modal:not(.overlay-hidden)')).not.toBeNull();
  });

  it('stores the members of a group chosen, never the helped user', async () => {
    openSettings({ groups: [group('fam', ME, { name: 'Famille', members: [ME, at('bruno'), at('denis')] })] });
    const dialog = await openModal();
    tick(dialog, 'Famille');
    tick(dialog, 'anne M');
    tapIn(dialog, 'Sauvegarder');
    // Members of the ticked group come first, then the contact ticked alone. ME belongs to the
    // group but is left out.
    await waitFor(() => expect(saved()).toEqual([[at('bruno'), at('denis'), at('anne')]]));
  });

  it('only shows the offline screen while offline', async () => {
    const rendered = openSettings();
    rendered.store.dispatch(setAppOnline(false));
    const dialog = await openModal();
    tapIn(dialog, 'Sauvegarder');
    // The online guard raises the offline screen and stops the save before the limit is even asked
    // for.
    expect(rendered.store.getState().global.showOffline).toBe(true);
    expect(getUserGlobalConfig).not.toHaveBeenCalled();
    expect(updateUser).not.toHaveBeenCalled();
  });
});
