/*
 * Checks the pure helpers behind a new group: the order of its members, the creator's display name
 * and the picture's storage path. No server or store is needed.
 */
import { describe, expect, it } from 'vitest';
import { creatorNameOf, groupPicturePath, newGroupMembers } from './requests';

describe('a new group', () => {
  it.each([
    ['puts the creator last, after the selection in its order', ['c', 'a', 'b'], ['c', 'a', 'b', 'me']],
    ['keeps the creator once when it was selected too', ['a', 'me', 'b'], ['a', 'b', 'me']],
    ['has the creator alone without a selection', [], ['me']],
  ])('%s', (_case, selected, members) => {
    expect(newGroupMembers('me', selected)).toEqual(members);
  });

  it.each([
    [{ firstName: 'Anne', lastName: 'Martin' }, 'Anne M'],
    [{ firstName: 'Anne', lastName: '' }, 'Anne '],
    [undefined, 'anne@test.fr'],
  ])('names its creator %j as %j', (user, name) => {
    // An empty last name has no initial, so the separating space stays at the end; without a
    // document the identifier itself is the name.
    expect(creatorNameOf('anne@test.fr', user)).toBe(name);
  });

  it('stores its picture under private/groups with the id, five hexadecimal digits and the format', () => {
    expect(groupPicturePath('g-1', 'jpeg')).toMatch(/^private\/groups\/g-1_[0-9a-f]{5}\.jpeg$/);
  });
});
