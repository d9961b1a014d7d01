/*
 * Checks the list of contact groups: the order of its cards, the invitation shown when there are
 * no groups, and the paths its buttons lead to. The cards are mocked, while the store and the
 * navigation are real.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderChrome } from '../../../core/chrome/testUtils';
import { group } from '../../../core/store/testFixtures';
import { tap } from '../../../ui/fieldTestUtils';
import { ContactGroupsPage } from './ContactGroupsPage';
import { me, signedIn } from './testUtils';

// The cards stand in as their names, in the order shown, with the type they were given.
vi.mock('../../../widgets/contacts/GroupCard', () => ({
  GroupCard: ({ group: shown, type }: { group: { name: string }; type: string }) => (
    <p className="test-card" data-type={type}>
      {shown.name}
    </p>
  ),
}));

afterEach(cleanup);

/**
 * querySelectorAll returns elements in document order, so the array is the order on screen.
 */
const cards = () => Array.from(document.querySelectorAll('.test-card')).map((card) => card.textContent);

describe('ContactGroupsPage', () => {
  it('shows the groups as detail cards, most called first, equal counts in reverse store order', () => {
    // B leads with 5 calls. A and C tie at 1, and C comes first because it is later in the store.
    // D has no counter and ends the list. C was created by someone else and still appears.
    const groups = [
      group('a', me, { name: 'A', callsCounter: 1 }),
      group('b', me, { name: 'B', callsCounter: 5 }),
      group('c', 'bruno@test.fr', { name: 'C', callsCounter: 1 }),
      group('d', me, { name: 'D', callsCounter: undefined as never }),
    ];
    renderChrome(<ContactGroupsPage />, signedIn(groups));
    expect(cards()).toEqual(['B', 'C', 'A', 'D']);
    expect(document.querySelector('.test-card')?.getAttribute('data-type')).toBe('Details');
    expect(screen.queryByText('Veuillez cliquer ci-dessous pour ajouter votre premier groupe')).toBeNull();
  });

  it('invites to add a first group when there is none', () => {
    const rendered = renderChrome(<ContactGroupsPage />, signedIn());
    expect(screen.getByText('Veuillez cliquer ci-dessous pour ajouter votre premier groupe')).toBeTruthy();
    tap('Ajouter un groupe');
    expect(rendered.path()).toBe('/tabs/contacts/group/create');
  });

  it('opens the creation from the header and goes back to the contact settings', () => {
    const rendered = renderChrome(<ContactGroupsPage />, signedIn([group('a', me)]));
    fireEvent.click(screen.getByRole('button', { name: 'Groupe' }));
    expect(rendered.path()).toBe('/tabs/contacts/group/create');
    // The page is rendered without routes, so it stays on screen after the path has changed and
    // its back button can still be tapped.
    tap('Retour');
    expect(rendered.path()).toBe('/settings/contacts');
  });
});
