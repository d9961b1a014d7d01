/*
 * Checks both lookups against a list of two users and against no list at all. A match needs the
 * whole identifier to be equal, and the two functions differ in what stands in for an unknown
 * user.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR_URL } from './defaultAvatar';
import { userDoc } from './testFixtures';
import { getUserDisplayName, getUserPicture } from './userLookup';

/**
 * The second entry has an empty picture on purpose: `??` replaces only null and undefined, so ''
 * comes back as '' and the avatar is kept for identifiers that match nobody.
 */
const users = [
  userDoc('anne@test.fr', { firstName: 'Anne', lastName: 'Durand', picture: 'https://files.test/anne.png' }),
  userDoc('0612345678', { firstName: 'Jean', lastName: 'Petit', picture: '' }),
];

describe('user lookups', () => {
  it.each([
    ['a listed user', 'anne@test.fr', 'https://files.test/anne.png', 'Anne Durand'],
    ['a listed user without picture', '0612345678', '', 'Jean Petit'],
    ['someone not listed', 'inconnu@test.fr', DEFAULT_AVATAR_URL, 'inconnu@test.fr'],
  ])('find %s', (_case, email, picture, name) => {
    expect(getUserPicture(users, email)).toBe(picture);
    expect(getUserDisplayName(users, email)).toBe(name);
  });

  it('treat a missing list as empty', () => {
    expect(getUserPicture(undefined, 'anne@test.fr')).toBe(DEFAULT_AVATAR_URL);
    expect(getUserDisplayName(undefined, 'anne@test.fr')).toBe('anne@test.fr');
  });
});
