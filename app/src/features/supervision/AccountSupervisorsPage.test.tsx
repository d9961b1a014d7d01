/*
 * Renders the supervisors page with a prepared store and mocked backend operations, then taps a
 * card's remove button. The two tests take the two paths of a removal: through the admin operation
 * with a reload while supervising, and through the direct operation for the own account. Each also
 * asserts that the other path's operation was not called.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAndSetUserSupervised } from '../../backend/supervisedAccount';
import { removeSupervisorRequest, removeSupervisorRequestAdmin } from '../../backend/supervision/operations';
import { renderChrome } from '../../core/chrome/testUtils';
import { setAnnuaire, setSupervisorRequests, setUsernameAction, setUserSupervised } from '../../core/store';
import { contact, supervised, supervision } from '../../core/store/testFixtures';
import { AccountSupervisorsPage } from './AccountSupervisorsPage';

// Each mock returns a function returning a promise, because the page dispatches the result and
// awaits it before its next step.
vi.mock('../../backend/supervision/operations', () => ({
  removeSupervisorRequest: vi.fn(() => () => Promise.resolve(true)),
  removeSupervisorRequestAdmin: vi.fn(() => () => Promise.resolve(true)),
}));
vi.mock('../../backend/supervisedAccount', () => ({ loadAndSetUserSupervised: vi.fn(() => () => Promise.resolve()) }));

afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

const me = 'anne@test.fr';
const helen = 'helen@test.fr';
/**
 * The supervisor comes first here, whereas the removal operations take the supervised account
 * first.
 */
const accepted = (administrator: string, administered: string) => supervision(administrator, administered);

/**
 * Finds a card by the name on it, so that the button tapped belongs to that person and not to a
 * neighbour.
 */
const cardOf = (name: string) => screen.getByText(name).closest('article') as HTMLElement;
const removeOn = (name: string) => cardOf(name).querySelector<HTMLIonButtonElement>('ion-button.action-button')!;

describe('AccountSupervisorsPage', () => {
  it("while supervising, lists the account's supervisors and removes another one through the backend", async () => {
    const account = supervised(helen, {
      annuaire: [contact(me, []), contact('bob@test.fr', [])],
      supervisorRequests: [accepted(me, helen), accepted('bob@test.fr', helen)],
    });
    renderChrome(<AccountSupervisorsPage />, [setUsernameAction(me), setUserSupervised(account)], '/supervisorlist');
    expect(screen.getByText(/Superviseurs du compte/)).toBeTruthy();
    expect(removeOn('anne M').textContent).toBe('Retirer');
    // Anne is the signed-in user and cannot remove herself; Bob's button stays active.
    expect(removeOn('anne M').disabled).toBe(true);
    expect(removeOn('bob M').disabled).toBe(false);
    fireEvent.click(removeOn('bob M'));
    // The reload follows the awaited removal, so it is not there yet right after the click.
    await waitFor(() => expect(loadAndSetUserSupervised).toHaveBeenCalledWith(helen));
    expect(removeSupervisorRequestAdmin).toHaveBeenCalledExactlyOnceWith(helen, 'bob@test.fr');
    expect(removeSupervisorRequest).not.toHaveBeenCalled();
  });

  it('for the own account, removes its only supervisor directly and goes back to the account settings', async () => {
    const rendered = renderChrome(
      <AccountSupervisorsPage />,
      [setUsernameAction(helen), setAnnuaire([contact(me, [])]), setSupervisorRequests([accepted(me, helen)])],
      '/supervisorlist',
    );
    // The singular title goes with exactly one supervisor; the pattern would not match the plural
    // form.
    expect(screen.getByText(/Superviseur du compte/)).toBeTruthy();
    fireEvent.click(removeOn('anne M'));
    // Removing the only supervisor leaves nothing to list, which is what triggers the return.
    await waitFor(() => expect(rendered.path()).toBe('/settings/account'));
    expect(removeSupervisorRequest).toHaveBeenCalledExactlyOnceWith(helen, me);
    expect(removeSupervisorRequestAdmin).not.toHaveBeenCalled();
  });
});
