/*
 * Checks what a group card shows and what its taps do for an own account, for a supervised one and
 * without a network. The group operations are replaced by fakes, so a test clicks and then looks
 * at the recorded call, the router path or the store. Passing a supervised account to the render
 * helper is what switches a card to its supervising form.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteContactGroup, quitContactGroup } from '../../backend/groups/operations';
import { setAppOnline } from '../../core/store';
import { contact, group, relation, supervised } from '../../core/store/testFixtures';
import { GroupCardType } from './cardTypes';
import { GroupCard, groupMemberNames } from './GroupCard';
import { footerButtons, renderWithContacts } from './testUtils';

vi.mock('../../core/utils/mediaCache', () => ({
  loadCachedMedia: (url: string, callback: (source: string) => void) => queueMicrotask(() => callback(url)),
}));
// Each fake returns a function that does nothing, standing for the action the real operation would
// give to be dispatched.
vi.mock('../../backend/groups/operations', () => ({
  deleteContactGroup: vi.fn(() => () => undefined),
  quitContactGroup: vi.fn(() => () => undefined),
}));

afterEach(() => {
  cleanup();
  // Forgets recorded calls between tests; the offline test expects no call to `quitContactGroup`,
  // which the test before it does call.
  vi.clearAllMocks();
});

const ME = 'jeanne@exemple.fr';
const friend = (email: string) => contact(email, [relation(ME, email, true)]);

describe('GroupCard', () => {
  it('lists the members who are contacts, then the account in view', () => {
    const contacts = [friend('anne@exemple.fr'), friend('bruno@exemple.fr')];
    // Anne is a contact but no member, and x is a member but no contact, so neither is listed;
    // bruno passes both conditions.
    const family = group('g', 'x@exemple.fr', { members: ['x@exemple.fr', 'bruno@exemple.fr', ME] });
    expect(groupMemberNames(family, contacts, { firstName: 'Jeanne', lastName: 'Martin' })).toBe('bruno M, Jeanne M');
  });

  it('draws a group whose member has a document without a last name', () => {
    // The cast forces in a value the type forbids, to show that a missing last name shortens the
    // label to "carl" instead of breaking the card.
    const incomplete = { ...friend('carl@exemple.fr'), lastName: undefined as unknown as string };
    const family = group('g', ME, { members: ['carl@exemple.fr', ME], name: 'Famille' });
    renderWithContacts(<GroupCard group={family} type={GroupCardType.Annuaire} />, {
      email: ME,
      annuaire: [incomplete],
    });
    expect(document.querySelector('.group-card')?.textContent).toContain('carl, jeanne M');
  });

  it('opens the group from a details card', () => {
    const rendered = renderWithContacts(<GroupCard group={group('g7', ME)} type={GroupCardType.Details} />, {
      email: ME,
    });
    fireEvent.click(document.querySelector('.picture-card__body')!);
    expect(rendered.path()).toBe('/tabs/settings/contacts/groups/g7');
  });

  // The two rows differ in the creator: the same supervised member gets removal for a group of its
  // own and leaving for another's.
  it.each([
    ['removes a group the supervised account created', ME, 'Retirer', deleteContactGroup],
    ['leaves a group someone else created', 'x@exemple.fr', 'Quitter', quitContactGroup],
  ])('while supervising, %s', (_case, creator, text, operation) => {
    const account = supervised(ME);
    const chosen = group('g', creator, { members: [creator, ME] });
    renderWithContacts(<GroupCard group={chosen} type={GroupCardType.Annuaire} />, {
      email: 'claire@exemple.fr',
      supervisedAccount: account,
    });
    expect(footerButtons(document.querySelector('.group-card')!)).toEqual([text]);
    fireEvent.click(screen.getByLabelText(text));
    // The operation acts for the supervised address ME, not for claire who is signed in, and also
    // receives the supervised account.
    expect(operation).toHaveBeenCalledWith(chosen, ME, account);
  });

  it('shows the offline screen instead of leaving without a network', () => {
    const { store } = renderWithContacts(
      <GroupCard group={group('g', 'x@exemple.fr')} type={GroupCardType.Annuaire} />,
      {
        email: 'claire@exemple.fr',
        supervisedAccount: supervised(ME),
        more: [setAppOnline(false)],
      },
    );
    fireEvent.click(screen.getByLabelText('Quitter'));
    expect(quitContactGroup).not.toHaveBeenCalled();
    // The guard does two things on a refused tap: it stops the operation and raises the offline
    // flag in the store.
    expect(store.getState().global.showOffline).toBe(true);
  });

  it('has no footer for the own account, and ticks from its picture on a selection card', () => {
    const checkGroup = vi.fn();
    renderWithContacts(<GroupCard group={group('g', ME)} type={GroupCardType.Select} checkGroup={checkGroup} />, {
      email: ME,
    });
    expect(document.querySelector('.picture-card__footer')).toBeNull();
    fireEvent.click(screen.getByRole('checkbox'));
    expect(document.querySelector('.group-card--checked')).not.toBeNull();
    // The report carries the whole group, not just its identifier, together with the new state of
    // the tick.
    expect(checkGroup).toHaveBeenCalledWith(expect.objectContaining({ id: 'g' }), true);
  });
});
