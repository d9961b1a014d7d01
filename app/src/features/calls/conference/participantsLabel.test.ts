/*
 * Checks the wording of the waiting label for zero to four contacts, and the selection of the
 * contacts in the call that feeds it.
 */
import { describe, expect, it } from 'vitest';
import { participantContacts, participantsLabel } from './participantsLabel';

const contact = (firstName: string) => ({ email: `${firstName}@x.fr`, firstName, picture: '' });
/**
 * The cast to a tuple gives each destructured name a definite contact type, which a plain array
 * from `map` does not guarantee.
 */
const [lou, max, eve, ana] = ['Lou', 'Max', 'Eve', 'Ana'].map(contact) as [
  ReturnType<typeof contact>,
  ReturnType<typeof contact>,
  ReturnType<typeof contact>,
  ReturnType<typeof contact>,
];

describe('participantsLabel', () => {
  it.each([
    ['no contact', [], ''],
    ['one contact', [lou], 'Lou'],
    ['two contacts', [lou, max], 'Lou et 1 autre correspondant'],
    ['three contacts', [lou, max, eve], 'Lou et 2 autre(s) correspondant(s)'],
    ['four contacts', [lou, max, eve, ana], 'Lou et 3 autre(s) correspondant(s)'],
  ])('names %s', (_case, contacts, label) => {
    expect(participantsLabel(contacts)).toBe(label);
  });

  it('takes the contacts in the call in the contact list order, leaving out the others', () => {
    // The emails list max before eve, yet eve comes first because the contact list decides; lou is
    // not in the call, and the stranger is no contact.
    const inCall = participantContacts([eve, lou, max], ['me@x.fr', max.email, eve.email, 'stranger@x.fr']);
    expect(inCall).toEqual([eve, max]);
    expect(participantsLabel(inCall)).toBe('Eve et 1 autre correspondant');
  });
});
