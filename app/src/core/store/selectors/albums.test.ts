/*
 * Checks the badge counts by replaying actions into a state and reading it through the album
 * selectors. The three shared albums are judged from one account's point of view and differ in why
 * a file, a comment or a whole album is counted or skipped. Later cases build their own state for
 * the sum of the counts and for a supervised account.
 */
import { describe, expect, it } from 'vitest';
import * as actions from '../actions';
import { albumFile, comment, folder, stateAfter, supervised } from '../testFixtures';
import {
  selectFolderNewCommentCount,
  selectNewAlbumCount,
  selectNewCommentCount,
  selectNewSharedFileCount,
} from './albums';

const me = 'paul@test.fr';
const other = 'bob@test.fr';

/**
 * For this account the album gives one unseen file and two unseen comments: new-file and both its
 * comments lack the account in viewBy, while in seen-file one comment has been seen and the other
 * is its own.
 */
const seenAlbum = folder('seen', other, {
  files: [
    albumFile('seen-file', [other, me], [comment(other, [other, me]), comment(me, [me])]),
    albumFile('new-file', [other], [comment(other, [other]), comment(other, [other])]),
  ],
});
// A file copied from a media share has been seen by nobody; an older file may have no comments.
const newAlbum = folder('new', other, {
  notViewBy: [me],
  files: [albumFile('shared-copy', []), albumFile('old', [me])],
});
/**
 * The creator is itself in notViewBy, so only the creator check keeps this album out of the new
 * album count.
 */
const myAlbum = folder('mine', me, { notViewBy: [me] });

const ownState = stateAfter([actions.setUsernameAction(me), actions.setFolders([seenAlbum, newAlbum, myAlbum])]);

describe('album badges', () => {
  it('counts the files the account has not seen', () => {
    expect(selectNewSharedFileCount(ownState)).toBe(2);
  });

  it("counts the others' comments the account has not seen", () => {
    expect(selectFolderNewCommentCount(ownState, seenAlbum)).toBe(2);
    expect(selectFolderNewCommentCount(ownState, newAlbum)).toBe(0);
    expect(selectNewCommentCount(ownState)).toBe(2);
  });

  it('counts new albums of others, never those the account created itself', () => {
    expect(selectNewAlbumCount(ownState)).toBe(1);
  });

  it('adds up to the albums tile badge: one new file with two new comments shows 3', () => {
    const state = stateAfter([
      actions.setUsernameAction(me),
      actions.setFolders([
        folder('a', other, { files: [albumFile('f', [other], [comment(other, []), comment(other, [])])] }),
      ]),
    ]);
    expect(selectNewSharedFileCount(state) + selectNewCommentCount(state) + selectNewAlbumCount(state)).toBe(3);
  });

  it("counts the supervised account's albums by its own e-mail while supervising", () => {
    const helped = 'mamie@test.fr';
    const account = supervised(helped, {
      folders: [
        folder('h', other, { notViewBy: [helped], files: [albumFile('x', [other]), albumFile('y', [helped])] }),
      ],
    });
    const state = stateAfter([
      actions.setUsernameAction(me),
      actions.setFolders([seenAlbum]),
      actions.setUserSupervised(account),
    ]);
    // Only x lacks the supervised e-mail in viewBy. The signed-in user's seenAlbum would bring in
    // unseen comments, so the 0 below shows that it is left out.
    expect(selectNewSharedFileCount(state)).toBe(1);
    expect(selectNewAlbumCount(state)).toBe(1);
    expect(selectNewCommentCount(state)).toBe(0);
  });
});
