/*
 * Checks the pure album rules with small fixtures: who joins an album, why a creation is refused,
 * what counts as new, how members are named and how the screensaver hearts behave. No store or
 * screen is rendered; each test passes plain values in and compares the result. Expected messages
 * are written out in French, so a change of wording in the texts fails here.
 */
import { describe, expect, it } from 'vitest';
import { albumFile, comment, folder } from '../../core/store/testFixtures';
import {
  albumHeartOn,
  albumMembersAfterEdit,
  countBadge,
  creationRefusal,
  excludedAfterAlbumTap,
  excludedAfterFileTap,
  memberLine,
  menuBadge,
  newAlbumMembers,
  newCommentCount,
  newFileCount,
} from './albumRules';

/**
 * Plays the acting account throughout; the other two addresses stand for contacts.
 */
const ME = 'me@test.fr';
const ANNE = 'anne@test.fr';
const BOB = 'bob@test.fr';

describe('a new album', () => {
  it('takes the members of the chosen groups first, then the contacts, each once, without the acting account', () => {
    // Joined, the list is BOB, ME, ANNE, BOB, ANNE and the last contact. Keeping first occurrences
    // and dropping ME leaves BOB, ANNE and that contact, so group order wins over contact order.
    expect(newAlbumMembers([{ members: [BOB, ME] }, { members: [ANNE, BOB] }], [ANNE, 'carl@test.fr'], ME)).toEqual([
      BOB,
      ANNE,
      'carl@test.fr',
    ]);
  });

  // Albums created by ME, named A0, A1 and so on, so none of them can collide with the name
  // "Vacances" and only the limit rule is exercised.
  const mine = (n: number) => Array.from({ length: n }, (_, i) => folder(`f${i}`, ME, { name: `A${i}` }));
  // Created by someone else, these do not use up ME's limit: with two own albums the list holds
  // four, yet only two count against 3.
  const others = [folder('o1', ANNE, { users: [ANNE, ME] }), folder('o2', ANNE, { users: [ANNE, ME] })];
  it.each([
    [
      'three own albums under a limit of 3',
      mine(3),
      3,
      'Vacances',
      [ANNE],
      'Le nombre maximum de 3 album(s) autorisé(s) a déjà été atteint',
    ],
    [
      'a limit stored as text',
      mine(3),
      '3',
      'Vacances',
      [ANNE],
      'Le nombre maximum de 3 album(s) autorisé(s) a déjà été atteint',
    ],
    ['two own albums and others they belong to', [...mine(2), ...others], 3, 'Vacances', [ANNE], undefined],
    ['no limit', mine(9), '', 'Vacances', [ANNE], undefined],
    ['an empty name', [], undefined, '', [ANNE], "Le nom de l'album est nécessaire"],
    ['a name of blanks, kept as typed', [], undefined, '  ', [ANNE], undefined],
    ['no member', [], undefined, 'Vacances', [], 'Vous devez sélectionner au moins un contact'],
  ])('with %s', (_case, albums, limit, name, members, refusal) => {
    // `toBe` with undefined stands for an accepted creation. The limit is tested before the name
    // and the members, so a row meant for those two must stay under its limit.
    expect(creationRefusal({ name, members, acting: ME, albums, maxNumberAlbums: limit })).toBe(refusal);
  });

  it('refuses a name already used with the same members, letters compared without case', () => {
    // The stored users include the creator, as the rule adds the acting account to the wanted
    // members before comparing: ANNE plus ME makes two on both sides.
    const albums = [folder('v', ME, { name: 'Vacances', users: [ANNE, ME] })];
    expect(creationRefusal({ name: 'VACANCES', members: [ANNE], acting: ME, albums, maxNumberAlbums: undefined })).toBe(
      'Il existe déjà un album VACANCES partagé avec les mêmes utilisateurs',
    );
    // One more member makes three wanted against two stored, so the same name is accepted.
    expect(
      creationRefusal({ name: 'VACANCES', members: [ANNE, BOB], acting: ME, albums, maxNumberAlbums: undefined }),
    ).toBeUndefined();
  });

  it('keeps the selection after editing, adds the groups, and puts the acting account last', () => {
    // The joined list ME, ANNE, ME, BOB, ANNE, ME shrinks to ME, ANNE, BOB, and ME then moves to
    // the end.
    expect(albumMembersAfterEdit([ME, ANNE], [{ members: [BOB, ANNE, ME] }], ME)).toEqual([ANNE, BOB, ME]);
  });
});

describe('what is new in an album', () => {
  const files = [
    albumFile('a', [ANNE], [comment(ANNE, [ANNE]), comment(ME, [ME]), comment(BOB, [BOB, ME])]),
    albumFile('b', [ANNE, ME], [comment(BOB, [BOB])]),
    albumFile('c', [BOB]),
  ];
  it('counts the files not seen and the comments of others not read', () => {
    // ME is missing from the viewers of "a" and "c", which makes two.
    expect(newFileCount(files, ME)).toBe(2);
    // One comes from "a", where ME's own comment and the one ME has read are skipped, and one from
    // "b", although ME has already seen that file.
    expect(newCommentCount(files, ME)).toBe(2);
  });

  it.each([
    [0, undefined],
    [1, 'Nouveau fichier'],
    [2, 'Nouveaux fichiers'],
  ])('names %i new files %s', (count, badge) => {
    expect(countBadge(count, 'Nouveau fichier', 'Nouveaux fichiers')).toBe(badge);
  });

  it.each([
    [0, undefined],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
  ])('shows %i new comments on the menu button as %s', (count, badge) => {
    expect(menuBadge(count)).toBe(badge);
  });
});

describe('the member line of a card', () => {
  const directory = [
    { email: ANNE, firstName: 'anne', lastName: 'dupont' },
    { email: BOB, firstName: 'Bob', lastName: 'Martin' },
  ];
  it('names the members found in the directory, and the acting account in full when it is not the creator', () => {
    // BOB is left out as creator and the unknown address because the directory lacks it; ME is
    // added with its full last name, where a contact gets only an initial.
    const album = folder('a', BOB, { users: [ANNE, 'gone@test.fr', ME, BOB] });
    expect(memberLine(album, directory, ME, { firstName: 'zoé', lastName: 'roux' })).toBe('Anne D, Zoé Roux');
  });

  it('leaves the creator out', () => {
    expect(memberLine(folder('a', ME, { users: [ANNE, ME] }), directory, ME, { firstName: 'Z', lastName: 'R' })).toBe(
      'Anne D',
    );
  });
});

describe('the screensaver hearts', () => {
  // Ordered newest to oldest, since the album heart follows the last entry.
  const files = [{ id: 'new' }, { id: 'mid' }, { id: 'old' }];
  it.each([
    ['no exclusion', undefined, true],
    ['the oldest file excluded', ['old'], false],
    ['newer files excluded but not the oldest', ['new', 'mid'], true],
  ])('shows an album with %s as %s', (_case, excluded, on) => {
    expect(albumHeartOn(files, excluded)).toBe(on);
  });

  it('shows an empty album on', () => {
    expect(albumHeartOn([], ['x'])).toBe(true);
  });

  it('excludes every file of an album whose heart was on, and includes every one when it was off', () => {
    // "mid" is already excluded and is not added twice; "other" belongs to no file of this album
    // and survives both directions.
    expect(excludedAfterAlbumTap(files, ['other', 'mid'], true)).toEqual(['other', 'mid', 'new', 'old']);
    expect(excludedAfterAlbumTap(files, ['other', 'old', 'new'], false)).toEqual(['other']);
  });

  it('flips one file', () => {
    expect(excludedAfterFileTap('a', undefined)).toEqual(['a']);
    expect(excludedAfterFileTap('a', ['b', 'a'])).toEqual(['b']);
  });
});
