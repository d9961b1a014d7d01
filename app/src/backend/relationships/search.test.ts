/*
 * Covers the three steps of a directory search that need neither store nor server: folding the
 * typed term, turning the profiles found into entries, and sorting those entries for display.
 * Users, contacts and relationships come from shared fixtures, so each case spells out only the
 * emails and call counters that decide its result.
 */
import type { PublicUserProfile } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { contact, relation, userDoc } from '../../core/store/testFixtures';
import { directoryTerm, orderSearchResults, searchEntries } from './search';

const me = 'anne@test.fr';

function profile(email: string): PublicUserProfile {
  const { email: _email, firstName, lastName, picture, isHelpedProfil, id } = userDoc(email);
  return { email, id, firstName, lastName, picture, isHelpedProfil };
}

describe('directoryTerm', () => {
  // A trailing space survives the folding and `œ` becomes two letters, so the folded term is not
  // trimmed and may be longer than what was typed.
  it.each([
    ['helene', 'helene'],
    ['Hélène', 'helene'],
    ['BÉRARD', 'berard'],
    ['Lefèvre', 'lefevre'],
    ['Dupré ', 'dupre '],
    ['Lœuillet', 'loeuillet'],
    ['anne.roux@exemple.fr', 'anne.roux@exemple.fr'],
    ['06 22', '06 22'],
  ])('asks the directory for %j as %j', (typed, asked) => {
    expect(directoryTerm(typed)).toBe(asked);
  });
});

describe('searchEntries', () => {
  it('makes one entry per profile found, keyed by identifier, with the relationships naming it, without me', () => {
    const toBob = relation(me, 'bob@test.fr', true);
    const fromBob = relation('bob@test.fr', me, false);
    const fromCarl = relation('carl@test.fr', me, false);
    // Bob's entry gathers both directions, in the order of the relationship list and with Carl's
    // skipped in between. Dora is found without any relationship and still gets an entry, with an
    // empty list.
    const entries = searchEntries(
      me,
      [toBob, fromCarl, fromBob],
      [profile('bob@test.fr'), profile(me), profile('dora@test.fr'), profile('carl@test.fr')],
    );
    expect(entries.map((e) => [e.id, e.email, e.relationships.map((r) => r.id)])).toEqual([
      ['bob@test.fr', 'bob@test.fr', [toBob.id, fromBob.id]],
      ['dora@test.fr', 'dora@test.fr', []],
      ['carl@test.fr', 'carl@test.fr', [fromCarl.id]],
    ]);
    expect(entries[0]).toMatchObject({ firstName: 'bob', lastName: 'Martin' });
  });
});

describe('orderSearchResults', () => {
  // Each counter makes one relationship: no counter at all gives a contact without relationships,
  // `undefined` a relationship without a count. The index in the id keeps several relationships of
  // one pair distinct.
  const withCalls = (email: string, ...counters: (number | undefined)[]) =>
    contact(
      email,
      counters.map((callsCounter, i) => ({ ...relation(me, email, true, { callsCounter }), id: `${email}#${i}` })),
    );

  // In the second case the list is first reversed to e, d, c, b, a; the stable sort then moves
  // only d, with 2 calls, to the front.
  it.each([
    {
      case: 'most calls first, by the first relationship only',
      entries: [withCalls('a', 1), withCalls('b', 5, 100), withCalls('c', 3)],
      order: ['b', 'c', 'a'],
    },
    {
      case: 'equal counts (no relationship or no counter being 0) in the reverse of the server order',
      entries: [withCalls('a'), withCalls('b', undefined), withCalls('c', 0), withCalls('d', 2), withCalls('e')],
      order: ['d', 'e', 'c', 'b', 'a'],
    },
    { case: 'nothing found', entries: [], order: [] },
  ])('orders $case', ({ entries, order }) => {
    expect(orderSearchResults(entries).map((e) => e.email)).toEqual(order);
  });

  it('leaves the list it was given as it was', () => {
    const entries = [withCalls('a'), withCalls('b', 4)];
    orderSearchResults(entries);
    // Reversing or sorting in place would have left b before a here.
    expect(entries.map((e) => e.email)).toEqual(['a', 'b']);
  });
});
