/*
 * Checks how stored relationships become the contact list: repeated pairs are reduced to one, the
 * other users are collected, then each is joined with its document. The fixtures are built from
 * `me`, so direction and acceptance are what vary between them.
 */
import { describe, expect, it } from 'vitest';
import { relation, userDoc } from '../../core/store/testFixtures';
import { buildContactEntries, otherUsers, splitDuplicates } from '@kalvido/protocol';

const me = 'anne@test.fr';

describe('splitDuplicates', () => {
  const accepted = relation(me, 'bob@test.fr', true);
  // Same pair and direction as `accepted`; its own id lets the expected lists tell the two records
  // apart.
  const waitingCopy = { ...relation(me, 'bob@test.fr', false), id: 'copy' };
  const waitingBack = relation('bob@test.fr', me, false);
  const other = relation('carl@test.fr', me, true);

  // In the second row the accepted one comes last, so keeping simply the first would fail; in the
  // third nothing is accepted, so `waitingBack` wins by position.
  it.each([
    ['in the same direction', [accepted, other, waitingCopy], [accepted, other], [waitingCopy]],
    ['in the opposite direction', [waitingBack, other, accepted], [other, accepted], [waitingBack]],
    ['neither accepted', [waitingBack, waitingCopy, other], [waitingBack, other], [waitingCopy]],
  ])('keeps the accepted one, else the first, of a pair stored twice %s', (_case, all, kept, duplicates) => {
    expect(splitDuplicates(all)).toEqual({ kept, duplicates });
  });

  it('keeps relationships of different pairs, even sharing one user', () => {
    const all = [relation(me, 'bob@test.fr', true), relation('bob@test.fr', 'carl@test.fr', true)];
    expect(splitDuplicates(all)).toEqual({ kept: all, duplicates: [] });
  });
});

describe('the contact list', () => {
  const toBob = relation(me, 'bob@test.fr', true);
  // Refused by `me`, yet still expected in the list: entries are not filtered by state.
  const fromCarl = relation('carl@test.fr', me, false, { state: { date: '', state: 'Refused', updatedby: me } });
  const toDora = relation(me, 'dora@test.fr', false);

  it('lists the other user of each relationship once, in order of first appearance', () => {
    expect(otherUsers(me, [toBob, fromCarl, relation('bob@test.fr', me, true), toDora])).toEqual([
      'bob@test.fr',
      'carl@test.fr',
      'dora@test.fr',
    ]);
  });

  it('makes an entry of each existing user with its document id and the relationships linking it', () => {
    const relationships = [toBob, fromCarl, toDora];
    const bob = userDoc('bob@test.fr');
    const carl = userDoc('carl@test.fr');
    const entries = buildContactEntries(
      me,
      relationships,
      ['bob@test.fr', 'carl@test.fr', 'dora@test.fr'],
      [bob, carl, undefined],
    );
    expect(entries).toEqual([
      { ...bob, id: 'bob@test.fr', relationships: [toBob] },
      { ...carl, id: 'carl@test.fr', relationships: [fromCarl] },
    ]);
  });
});
