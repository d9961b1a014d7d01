/*
 * Checks how a picker's report is merged into a selection, when all boxes start ticked, and which
 * members an editor begins with.
 */
import { describe, expect, it } from 'vitest';
import { allShownSelected, editableMembers, mergeSelection } from './groupMembers';

/**
 * The contacts the picker can show; `gone` is absent on purpose and stands for a member who is no
 * longer a contact.
 */
const shown = new Set(['a', 'b', 'c']);

describe('mergeSelection', () => {
  it.each<[string, string[], string[], string[]]>([
    ['keeps the order when the same members come back in another order', ['a', 'b'], ['b', 'a'], ['b', 'a']],
    ['appends a newly ticked contact', ['b', 'c'], ['b'], ['b', 'c']],
    ['drops an unticked contact', ['a'], ['b', 'a'], ['a']],
    ['keeps a member who is no longer a contact', ['a', 'b', 'c'], ['gone', 'a'], ['gone', 'a', 'b', 'c']],
    ['keeps a hidden member when everything is unticked', [], ['gone', 'a'], ['gone']],
  ])('%s', (_case, reported, current, expected) => {
    // `toEqual` compares contents and order. Reporting a, b, c over gone, a keeps gone and a in
    // place, then appends b and c.
    expect(mergeSelection(reported, current, shown)).toEqual(expected);
  });
});

describe('allShownSelected', () => {
  // Equal counts are not enough, and an empty contact list gives false although `every` alone
  // would give true.
  it.each<[string, string[], string[], boolean]>([
    ['every contact a member', ['a', 'b'], ['b', 'a'], true],
    ['a contact missing', ['a', 'b'], ['a', 'gone'], false],
    ['as many members as contacts but not the same', ['a', 'b'], ['a', 'gone'], false],
    ['no contact at all', [], ['gone'], false],
  ])('%s', (_case, contacts, selected, expected) => {
    expect(allShownSelected(contacts, selected)).toBe(expected);
  });

  it('starts the editor from every member but itself', () => {
    expect(editableMembers({ members: ['b', 'me', 'c'] }, 'me')).toEqual(['b', 'c']);
  });
});
