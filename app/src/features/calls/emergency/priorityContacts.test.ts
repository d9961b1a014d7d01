/*
 * Checks whom an emergency call rings and the French lines that announce it. The contacts differ
 * only in address and calls counter, and results are cut to the part before the @ so that a
 * failure reads as a list of names. The cases go from the user's own choice through the fallback
 * to the three most called, then to the wording.
 */
import { describe, expect, it } from 'vitest';
import { contact, relation } from '../../../core/store/testFixtures';
import { calledNames, priorityContacts, shownAnnouncement, spokenAnnouncement } from './priorityContacts';

const ME = 'mamie@exemple.fr';
/**
 * The counter goes on the contact's first relation, which is where `priorityContacts` reads it.
 */
const friend = (name: string, callsCounter?: number) =>
  contact(`${name}@exemple.fr`, [relation(ME, `${name}@exemple.fr`, true, { callsCounter })]);
const emails = (entries: { email: string }[]) => entries.map((entry) => entry.email.split('@')[0]);

describe('priorityContacts', () => {
  // Anne and Chloe share 7 to show the tie rule: Chloe stands later in the list and comes first.
  // The order is chloe 7, anne 7, bruno 3, and elise with 1 falls outside the three.
  const [anne, bruno, chloe, denis, elise] = [
    friend('anne', 7),
    friend('bruno', 3),
    friend('chloe', 7),
    friend('denis', 0),
    friend('elise', 1),
  ];
  const friends = [anne, bruno, chloe, denis, elise];

  it.each<[string, string[] | undefined, string[]]>([
    [
      'the chosen contacts in the order chosen, a former contact left out',
      ['chloe@exemple.fr', 'ancien@exemple.fr', 'anne@exemple.fr'],
      ['chloe', 'anne'],
    ],
    ['a contact chosen twice once', ['bruno@exemple.fr', 'bruno@exemple.fr'], ['bruno']],
    ['the three most called without a choice, the later of equal counts first', undefined, ['chloe', 'anne', 'bruno']],
    ['the three most called when only former contacts were chosen', ['ancien@exemple.fr'], ['chloe', 'anne', 'bruno']],
    ['the three most called for an empty choice', [], ['chloe', 'anne', 'bruno']],
  ])('rings %s', (_case, chosen, called) => {
    expect(emails(priorityContacts(friends, chosen))).toEqual(called);
  });

  it('counts a contact without a calls counter as never called', () => {
    const fresh = contact('zoe@exemple.fr', [relation(ME, 'zoe@exemple.fr', true)]);
    // Zoe counts as 0 and ties with Denis. Being later in the list she takes the third place and
    // he drops out.
    expect(emails(priorityContacts([denis, elise, bruno, fresh], undefined))).toEqual(['bruno', 'elise', 'zoe']);
  });

  it('rings the one contact of a user who chose none', () => {
    expect(emails(priorityContacts([denis], undefined))).toEqual(['denis']);
  });

  it('rings nobody without contacts', () => {
    expect(priorityContacts([], ['anne@exemple.fr'])).toEqual([]);
  });
});

describe('the announcements', () => {
  // The two lines for a single contact differ by more than the colon: the shown one starts with a
  // capital.
  it.each([
    [
      3,
      'un appel vidéo va être lancé à vos contacts prioritaires',
      'un appel vidéo va être lancé à vos contacts prioritaires:',
    ],
    [
      1,
      'un appel vidéo va être lancé à votre contact prioritaire',
      'Un appel vidéo va être lancé à votre contact prioritaire:',
    ],
  ])('for %i contacts says "%s" and shows "%s"', (count, spoken, shown) => {
    expect(spokenAnnouncement(count)).toBe(spoken);
    expect(shownAnnouncement(count)).toBe(shown);
  });

  it('says that a contact is needed when there is none', () => {
    expect(spokenAnnouncement(0)).toBe(
      "Il est nécessaire d'avoir un contact ou plus pour pouvoir bénéficier de ce service",
    );
  });

  it('lists the short names joined by commas', () => {
    const people = [contact('a@exemple.fr', []), contact('b@exemple.fr', [])].map((entry, index) => ({
      ...entry,
      firstName: ['Anne', 'Bruno'][index]!,
      lastName: ['Durand', 'Morel'][index]!,
    }));
    expect(calledNames(people)).toBe('Anne D, Bruno M');
  });
});
