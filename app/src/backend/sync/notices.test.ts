/*
 * Checks on plain in-memory documents when the new-message and new-photos notices are due, and how
 * their flags are cleared afterwards. For each kind, one function decides from the document and a
 * partner gives the document with the flags taken off, or undefined when there is nothing to
 * change. The pair must agree on the flag they read, or a notice would keep coming back.
 */
import { Timestamp, type MailboxItem } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { albumFile, folder } from '../../core/store/testFixtures';
import { withFolderNoticeShown } from '../albums/requests';
import { withNoticesShown } from '../mailbox/requests';
import { countNewPhotosFor, mailboxNoticeText, NEW_MESSAGE_TEXT, NEW_MISSED_CALL_TEXT } from './notices';

const me = 'anne@test.fr';

/**
 * The id is built from the type and the flag, so items in one list stay distinct as long as no two
 * share both.
 */
function item(type: MailboxItem['type'], needToastNotification: boolean): MailboxItem {
  return {
    id: `${type}-${needToastNotification}`,
    type,
    date: Timestamp.fromMillis(0),
    fromUser: 'bob@test.fr',
    viewed: false,
    needToastNotification,
  };
}

describe('the new-message notice', () => {
  it.each([
    ['no mailbox', undefined, undefined],
    ['no pending item', [item('MessageVideo', false), item('MissingCall', false)], undefined],
    ['a pending video message', [item('MessageVideo', true)], NEW_MESSAGE_TEXT],
    ['only pending missed calls', [item('MissingCall', true), item('MessageVideo', false)], NEW_MISSED_CALL_TEXT],
    [
      'a pending missed call and a pending message',
      [item('MissingCall', true), item('MessageVideo', true)],
      NEW_MESSAGE_TEXT,
    ],
  ])('with %s', (_case, items, text) => {
    // `items &&` lets undefined through, so the first case tests a missing mailbox and not an
    // empty one.
    expect(mailboxNoticeText(items && { user: me, items })).toBe(text);
  });

  it('clears every flag, and writes nothing when no item asks for a notice', () => {
    const pending = { user: me, items: [item('MissingCall', true), item('MessageVideo', false)] };
    expect(withNoticesShown(pending)?.items.map((i) => i.needToastNotification)).toEqual([false, false]);
    expect(withNoticesShown({ user: me, items: [item('MessageVideo', false)] })).toBeUndefined();
  });
});

describe('the new-photos notice', () => {
  const announced = (id: string, viewBy: string[]) => ({ ...albumFile(id, viewBy), needToastNotification: [me] });

  it('counts the files still to announce to the user that it has not seen, over all albums', () => {
    const folders = [
      folder('a', 'bob@test.fr', {
        files: [announced('1', ['bob@test.fr']), announced('2', [me]), albumFile('3', [])],
      }),
      folder('b', 'bob@test.fr', { files: [announced('4', [])] }),
    ];
    // Files 1 and 4 count, one from each album. Anne has already seen file 2, and file 3 asks for
    // no notice.
    expect(countNewPhotosFor(folders, me)).toBe(2);
    expect(countNewPhotosFor(folders, 'carl@test.fr')).toBe(0);
  });

  it('takes only the user off the notice lists of an album', () => {
    const file = { ...albumFile('1', []), needToastNotification: [me, 'carl@test.fr'] };
    const album = folder('a', 'bob@test.fr', { files: [file, albumFile('2', [])] });
    expect(withFolderNoticeShown(album, me)?.files.map((f) => f.needToastNotification)).toEqual([['carl@test.fr'], []]);
    expect(withFolderNoticeShown(album, 'dora@test.fr')).toBeUndefined();
  });
});
