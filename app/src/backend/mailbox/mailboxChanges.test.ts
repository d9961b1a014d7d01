/*
 * Runs the functions behind mailbox changes on plain objects, with no server or store. The tests
 * share one fixture of two senders with two items each, which stays usable because the functions
 * build new arrays and leave the items alone. A change that has nothing to write gives undefined,
 * and the tests check that case too.
 */
import type { Mailbox } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { mailboxItem } from '../../core/store/testFixtures';
import { removingItems, videoFilesOf, viewingFromSender } from './mailboxChanges';

const bob = 'bob@test.fr';
const carl = 'carl@test.fr';

const mailbox: Mailbox = {
  user: 'anne@test.fr',
  items: [
    mailboxItem('m1', bob, {
      urlFile: 'https://files.test/m1.mp4',
      media: 'ready',
      urlPoster: 'https://files.test/p1.jpg',
    }),
    mailboxItem('c1', bob),
    mailboxItem('m2', carl, { urlFile: 'https://files.test/m2.mp4' }),
    mailboxItem('c2', carl, { viewed: true }),
  ],
};

describe('removingItems', () => {
  it('keeps the other items whole, server fields included, in their order', () => {
    expect(removingItems(['c1', 'm2'])(mailbox)?.items).toEqual([mailbox.items[0], mailbox.items[3]]);
  });

  it('writes nothing when no item has one of the identifiers', () => {
    expect(removingItems(['gone'])(mailbox)).toBeUndefined();
  });
});

describe('viewingFromSender', () => {
  it("marks the opened item and every other item of its sender, and no one else's", () => {
    // Opening `c1` marks `m1` too, as both are Bob's. Carl's `m2` stays false, and `c2` keeps the
    // true it started with.
    const items = viewingFromSender(mailbox.items[1]!)(mailbox)?.items;
    expect(items?.map((item) => [item.id, item.viewed])).toEqual([
      ['m1', true],
      ['c1', true],
      ['m2', false],
      ['c2', true],
    ]);
    expect(items?.[0]).toMatchObject({ media: 'ready', urlPoster: 'https://files.test/p1.jpg' });
  });

  it('writes nothing when every such item is viewed already', () => {
    const seen = { ...mailbox, items: mailbox.items.map((item) => ({ ...item, viewed: true })) };
    expect(viewingFromSender(seen.items[0]!)(seen)).toBeUndefined();
  });
});

describe('videoFilesOf', () => {
  it('gives the stored files of the video messages among the identifiers', () => {
    // `c1` has no file and 'other' matches no item, so both are left out without an error.
    expect(videoFilesOf(mailbox, ['m1', 'c1', 'm2', 'other'])).toEqual([
      'https://files.test/m1.mp4',
      'https://files.test/m2.mp4',
    ]);
  });
});
