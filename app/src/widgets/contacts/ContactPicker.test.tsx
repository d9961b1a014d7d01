/*
 * Checks the picker by clicking cards and chips the way a person would, inside a small host
 * component that owns the selection. The host copies its state into a module-level object after
 * each render, so a test ticks or taps, then compares that object, the chips and the cards' ticked
 * class. The names tell the two places apart: a contact's card shows "anne M" while its chip shows
 * "anne Martin".
 */
import type { ContactEntry, ContactGroup } from '@kalvido/protocol';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { contact, group, relation } from '../../core/store/testFixtures';
import { ContactPicker } from './ContactPicker';
import { renderWithContacts } from './testUtils';

vi.mock('../../core/utils/mediaCache', () => ({
  // The picture address comes back unchanged in a microtask, so the callback still arrives after
  // the call has returned, without a real cache or network.
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));

afterEach(cleanup);

const ME = 'moi@exemple.fr';
const people = ['anne', 'bruno', 'chloe'].map((name) =>
  contact(`${name}@exemple.fr`, [relation(ME, `${name}@exemple.fr`, true)]),
);
/**
 * Listed with the least called first, so the order test can only pass if the picker sorts them
 * itself.
 */
const groups = [
  group('g-peu', ME, { name: 'Voisins', callsCounter: 1 }),
  group('g-souvent', ME, { name: 'Famille', callsCounter: 9 }),
];

/**
 * Shared by the tests without a reset: mounting a new Screen overwrites both lists.
 */
const selected = { users: [] as string[], groups: [] as ContactGroup[] };

/** The picker with its selection kept as a screen keeps it. */
function Screen(props: { checkedAll?: boolean; users?: ContactEntry[]; initial?: string[] }) {
  const [users, setUsers] = useState<string[]>(props.initial ?? []);
  const [chosenGroups, setGroups] = useState<ContactGroup[]>([]);
  // Without a dependency list this runs after every render, so the copy follows each change of the
  // selection.
  useEffect(() => {
    selected.users = users;
    selected.groups = chosenGroups;
  });
  return (
    <ContactPicker
      users={props.users ?? people}
      groups={groups}
      currentUserEmail={ME}
      selectedUsers={users}
      selectedGroups={chosenGroups}
      checkedAll={props.checkedAll ?? false}
      updateSelectedUsers={setUsers}
      updateSelectedGroups={(next) => setGroups(next as ContactGroup[])}
    />
  );
}

/**
 * The selector matters for groups, whose chip carries the same text as their card.
 */
const cardOf = (name: string) =>
  screen.getByText(name, { selector: '.picture-card__name' }).closest('.picture-card') as HTMLElement;
const tick = (name: string) => fireEvent.click(within(cardOf(name)).getByRole('checkbox'));
const isTicked = (name: string) => cardOf(name).classList.contains('picture-card--checked');
const chips = () => [...document.querySelectorAll('.contact-chip')].map((chip) => chip.textContent);

describe('ContactPicker', () => {
  it('adds each ticked card to the selection in order and shows it as chips', () => {
    renderWithContacts(<Screen />, { email: ME });
    tick('chloe M');
    tick('anne M');
    tick('Famille');
    expect(selected.users).toEqual(['chloe@exemple.fr', 'anne@exemple.fr']);
    expect(selected.groups.map((chosen) => chosen.id)).toEqual(['g-souvent']);
    // Chips follow the order of the contact list, while the selection above keeps the order of the
    // ticks: chloe was ticked first, yet anne's chip leads.
    expect(chips()).toEqual(['anne Martin', 'chloe Martin', 'Famille']);
  });

  it('unticks the card of a chip tapped and removes it from the selection', () => {
    renderWithContacts(<Screen />, { email: ME });
    tick('anne M');
    tick('bruno M');
    tick('Voisins');
    fireEvent.click(screen.getByText('anne Martin'));
    fireEvent.click(screen.getByText('Voisins', { selector: '.contact-chip__label' }));
    expect(isTicked('anne M')).toBe(false);
    expect(isTicked('Voisins')).toBe(false);
    expect(isTicked('bruno M')).toBe(true);
    expect(selected).toEqual({ users: ['bruno@exemple.fr'], groups: [] });
    expect(chips()).toEqual(['bruno Martin']);
  });

  it('selects every contact when it first shows with checkedAll, and ticks their cards', () => {
    renderWithContacts(<Screen checkedAll />, { email: ME });
    expect(selected.users).toEqual(['anne@exemple.fr', 'bruno@exemple.fr', 'chloe@exemple.fr']);
    // The picker gives its cards no `isCheckedAll`, so these ticks come through `initialChecked`
    // turning true once the selection is filled.
    expect(['anne M', 'bruno M', 'chloe M'].every(isTicked)).toBe(true);
  });

  it('lists the contacts in their order, then the groups most called first, never the account itself', () => {
    renderWithContacts(<Screen users={[...people, contact(ME, [])]} />, { email: ME });
    const names = [...document.querySelectorAll('.picture-card__name')].map((name) => name.textContent);
    expect(names).toEqual(['anne M', 'bruno M', 'chloe M', 'Famille', 'Voisins']);
  });
});
