/*
 * Checks when opening an album costs a read of its record. The store is filled with albums, the
 * operation is dispatched, and the calls to the mocked `getFolderRequest` are counted: a live
 * album already seen in full needs none.
 */
import { Timestamp } from '@kalvido/client';
import type { AlbumFile, SharedFolder } from '@kalvido/protocol';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, setFolders } from '../../core/store';
import { updateViewByFileForFolder } from './operations';
import { getFolderRequest } from './requests';

// The read resolves to undefined, so the operation stops right after it and never reaches a write.
vi.mock('./requests', () => ({ getFolderRequest: vi.fn(() => Promise.resolve(undefined)) }));

// Call counts would otherwise carry over from one case to the next.
afterEach(() => vi.clearAllMocks());

const file = (id: string, viewBy: string[]): AlbumFile => ({
  id,
  name: `${id}.jpg`,
  extension: 'jpg',
  url: `https://files.test/${id}.jpg`,
  uploadBy: 'paul@t.fr',
  sizeKo: 10,
  dateCreate: Timestamp.now(),
  viewBy,
  needToastNotification: [],
  comments: [],
});

const album = (files: AlbumFile[]): SharedFolder => ({
  id: 'album-1',
  name: 'Vacances',
  creator: 'paul@t.fr',
  creatorName: 'Paul Morel',
  users: ['paul@t.fr', 'anne@t.fr'],
  notViewBy: [],
  dateCreate: Timestamp.now(),
  files,
});

describe('marking the files of an album seen at its opening', () => {
  it.each([
    ['every file seen in the live album: nothing is read', [file('a', ['anne@t.fr']), file('b', ['anne@t.fr'])], 0],
    ['a file not seen yet: the album is read to be written', [file('a', ['anne@t.fr']), file('b', [])], 1],
  ])('%s', async (_case, files, reads) => {
    const store = createAppStore({ storage: undefined });
    store.dispatch(setFolders([album(files)]));
    await store.dispatch(updateViewByFileForFolder('anne@t.fr', 'album-1'));
    expect(getFolderRequest).toHaveBeenCalledTimes(reads);
  });

  // The first dispatch finds no albums in the store. In the second, `album-1` is there with its
  // file seen, yet the supervised account makes the operation ignore the store, giving two reads
  // in all.
  it('reads an album missing from the store, or one of a supervised account', async () => {
    const store = createAppStore({ storage: undefined });
    await store.dispatch(updateViewByFileForFolder('anne@t.fr', 'album-2'));
    store.dispatch(setFolders([album([file('a', ['anne@t.fr'])])]));
    const supervised = { user: { email: 'anne@t.fr' } } as Parameters<typeof updateViewByFileForFolder>[2];
    await store.dispatch(updateViewByFileForFolder('anne@t.fr', 'album-1', supervised));
    expect(getFolderRequest).toHaveBeenCalledTimes(2);
  });
});
