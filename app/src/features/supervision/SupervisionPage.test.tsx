/*
 * Renders the supervision page over a store filled by actions, and checks what a relative and a
 * helped user see and can do. The backend operations and the log hook are mocked, so the tests
 * look at which calls the page makes and where it navigates, not at what those calls change in the
 * store.
 */
import { SupervisionState } from '@kalvido/protocol';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadAndSetUserSupervised } from '../../backend/supervisedAccount';
import { removeSupervisorRequest } from '../../backend/supervision/operations';
import { renderChrome } from '../../core/chrome/testUtils';
import { setAnnuaire, setCurrentUserData, setSupervisorRequests, setUsernameAction } from '../../core/store';
import { contact, supervision, userDoc } from '../../core/store/testFixtures';
import { SupervisionPage } from './SupervisionPage';
import { useSupervisionLog } from './useSupervisionLog';

// Each operation returns a thunk, hence the doubled arrow. The true it resolves to means that the
// write was made.
vi.mock('../../backend/supervision/operations', () => ({
  removeSupervisorRequest: vi.fn(() => () => Promise.resolve(true)),
  sendSupervisorRequest: vi.fn(() => () => Promise.resolve(true)),
  processSupervisorRequest: vi.fn(() => () => Promise.resolve(true)),
}));
vi.mock('../../backend/supervisedAccount', () => ({ loadAndSetUserSupervised: vi.fn(() => () => Promise.resolve()) }));
// An empty array is a log that was read and holds nothing. With undefined the page would show the
// spinner in place of the text that the second test looks for.
vi.mock('./useSupervisionLog', () => ({ useSupervisionLog: vi.fn(() => []) }));

// Clearing forgets the recorded calls but keeps the mocked behaviour, which the exactly-once
// checks and the following tests both rely on.
afterEach(() => {
  cleanup();
  vi.clearAllMocks();
});

/**
 * Goes from the name on a card up to its article and gives the labels of the action buttons there,
 * in page order.
 */
const actionButtons = (card: string) =>
  [...(screen.getByText(card).closest('article')?.querySelectorAll('ion-button.action-button') ?? [])].map(
    (button) => button.textContent,
  );
const helped = (email: string) => ({ ...contact(email, []), isHelpedProfil: true });

describe('SupervisionPage', () => {
  it('shows a relative its accepted supervisions only, and switches into one with "Superviser"', () => {
    renderChrome(<SupervisionPage />, [
      setUsernameAction('anne@test.fr'),
      setAnnuaire([helped('helen@test.fr'), helped('paul@test.fr')]),
      setSupervisorRequests([
        supervision('anne@test.fr', 'helen@test.fr', SupervisionState.Accepted),
        supervision('anne@test.fr', 'paul@test.fr', SupervisionState.Waiting),
      ]),
    ]);
    expect(screen.getByText('Votre contact supervisable')).toBeTruthy();
    expect(actionButtons('helen M')).toEqual(['Superviser']);
    // Paul is in the directory, so it is his waiting request, not a missing entry, that keeps his
    // card away.
    expect(screen.queryByText('paul M')).toBeNull();
    fireEvent.click(screen.getByText('helen M').closest('article')!.querySelector('ion-button')!);
    expect(loadAndSetUserSupervised).toHaveBeenCalledExactlyOnceWith('helen@test.fr');
  });

  it('shows a helped user her supervisor and the log, and removing the last one leads to the account settings', async () => {
    const rendered = renderChrome(<SupervisionPage />, [
      setUsernameAction('helen@test.fr'),
      setCurrentUserData(userDoc('helen@test.fr', { isHelpedProfil: true })),
      setAnnuaire([contact('anne@test.fr', [])]),
      setSupervisorRequests([supervision('anne@test.fr', 'helen@test.fr', SupervisionState.Accepted)]),
    ]);
    expect(screen.getByText('Superviseur de votre compte')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Ce qui a été fait en votre nom' })).toBeTruthy();
    expect(useSupervisionLog).toHaveBeenCalledWith('helen@test.fr');
    expect(screen.getByText("Rien n'a encore été fait en votre nom")).toBeTruthy();
    fireEvent.click(screen.getByText('anne M').closest('article')!.querySelector('ion-button')!);
    // The page navigates only after an awaited removal, so the path has to be polled. Anne is the
    // one supervisor here; with two, the page would stay.
    await waitFor(() => expect(rendered.path()).toBe('/settings/account'));
    // The supervised account comes first and its administrator second, the reverse of the order in
    // the supervision fixture.
    expect(removeSupervisorRequest).toHaveBeenCalledExactlyOnceWith('helen@test.fr', 'anne@test.fr');
  });

  it('tells a relative without supervision what it allows, with the way to ask', () => {
    renderChrome(<SupervisionPage />, [setUsernameAction('anne@test.fr')]);
    expect(
      screen.getByText("La supervision du compte d'un de vos contacts autorise l'accès à son compte en son nom"),
    ).toBeTruthy();
    // No requests are set, and a count of 0 takes the plural title, where the count of 1 in the
    // first test takes the singular.
    expect(screen.getByText('Vos contacts supervisables')).toBeTruthy();
  });
});
