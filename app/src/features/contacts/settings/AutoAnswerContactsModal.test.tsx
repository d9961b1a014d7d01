/*
 * Opens the automatic answer dialog from the contact settings page, as a user would, and checks
 * who is offered it and what it saves. The account, its stored configuration and its contacts are
 * put in the store before each opening. Saving is observed through the arguments given to the
 * mocked updateUser, so no backend is involved.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { updateUser } from '../../../backend/users/operations';
import { contact, relation, SAVED_DEFAULT_CONFIG, supervised } from '../../../core/store/testFixtures';
import { renderWithContacts } from '../../../widgets/contacts/testUtils';
import { ContactsSettingsPage } from './ContactsSettingsPage';
import { cardBox, openChoiceDialog, tapIn, tick } from './testUtils';

// Mirrors the shape of a real operation: a call returns an async function, here one that resolves
// without doing anything.
vi.mock('../../../backend/users/operations', () => ({ updateUser: vi.fn(() => async () => undefined) }));
vi.mock('../../../backend/users/limitsProfile', () => ({ getUserGlobalConfig: vi.fn(async () => undefined) }));
vi.mock('../../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const ME = 'mamie@exemple.fr';
const at = (name: string) => `${name}@exemple.fr`;
/**
 * Two accepted contacts of ME. Any other address in a stored choice therefore belongs to nobody in
 * the list.
 */
const annuaire = ['anne', 'bruno'].map((name) => contact(at(name), [relation(ME, at(name), true)]));
const ENTRY = 'Réponse automatique';

/**
 * With no arguments the account is a helped one without a stored configuration, so the dialog
 * starts from the defaults.
 */
function openSettings(helped = true, config?: Record<string, unknown>) {
  return renderWithContacts(
    <ContactsSettingsPage />,
    { email: ME, user: { isHelpedProfil: helped, config }, annuaire },
    '/settings/contacts',
  );
}

const openModal = () => openChoiceDialog(ENTRY);
const save = (dialog: HTMLElement) => tapIn(dialog, 'Sauvegarder');

describe('AutoAnswerContactsModal', () => {
  it('is offered to a helped user and while supervising, not to a relative for itself', () => {
    openSettings(false);
    expect(screen.queryByRole('button', { name: ENTRY })).toBeNull();
    // Each render is removed before the next, otherwise a button left from an earlier one could
    // satisfy the following check.
    cleanup();
    openSettings();
    expect(screen.getByRole('button', { name: ENTRY })).toBeTruthy();
    cleanup();
    // No helped flag is given here: supervising is enough for the entry to appear.
    renderWithContacts(<ContactsSettingsPage />, { email: ME, supervisedAccount: supervised('papi@exemple.fr') });
    expect(screen.getByRole('button', { name: ENTRY })).toBeTruthy();
  });

  it('starts with nobody trusted and saves the whole record with the contacts ticked', async () => {
    openSettings();
    const dialog = await openModal();
    expect(within(dialog).getByText(/pris tout seul après 10 secondes/)).toBeTruthy();
    expect(cardBox(dialog, 'anne M').getAttribute('aria-checked')).toBe('false');
    tick(dialog, 'anne M');
    save(dialog);
    await waitFor(() => expect(updateUser).toHaveBeenCalledOnce());
    const [record, account, message] = vi.mocked(updateUser).mock.calls[0]!;
    // The whole configuration is compared, not just the new list, because the record is saved in
    // full and a setting left out would be lost.
    expect(record?.config).toEqual({ ...SAVED_DEFAULT_CONFIG, autoAnswerContacts: [at('anne')] });
    // The account is changing its own settings, so there is no supervised account to pass.
    expect(account).toBeUndefined();
    expect(message).toBe('Modifications enregistrées');
  });

  it('shows the stored choice, and drops a trusted account that is no longer a contact', async () => {
    // "gone" is not among the contacts. Nothing is ticked or unticked before saving, so its
    // removal comes from the save itself, while the emergency contacts must pass through
    // untouched.
    openSettings(true, { autoAnswerContacts: [at('bruno'), at('gone')], emergencyContacts: [at('anne')] });
    const dialog = await openModal();
    expect(cardBox(dialog, 'bruno M').getAttribute('aria-checked')).toBe('true');
    save(dialog);
    await waitFor(() => expect(updateUser).toHaveBeenCalledOnce());
    expect(vi.mocked(updateUser).mock.calls[0]![0]?.config).toMatchObject({
      autoAnswerContacts: [at('bruno')],
      emergencyContacts: [at('anne')],
    });
  });
});
