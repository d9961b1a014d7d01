// @vitest-environment node
import { doc, getDoc, runTransaction, type KalvidoClient } from '@kalvido/client';
import type { AlbumFile, SharedFolder } from '@kalvido/protocol';
import { describe, expect, it } from 'vitest';
import { storedTimestamps } from '../../core/store/plainTimestamps';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import { addingComment, addingFile } from './folderChanges';
import { addComment, deleteFile, newComment, uploadPictureToFolder } from './operations';
import { createFolderRequest, newFolderFile, type FolderChange, type UploadCandidate } from './requests';

// An 8×8 JPEG: the storage keeps readable photos only in albums.
const PHOTO =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k=';

/** The store's dispatch, enough for operations that dispatch only plain actions and await their own work. */
const dispatch = (action: unknown) => (typeof action === 'function' ? action(dispatch, () => ({})) : action);
/**
 * The state handed to operations is an empty object, so one that reads it, as
 * `updateViewByFileForFolder` does without a supervised account, cannot run through this.
 */
const run = (operation: unknown) => Promise.resolve(dispatch(operation));

/** The same change another member's application makes, on its own connection, atomically. */
async function changeAs(client: KalvidoClient, folderId: string, change: FolderChange): Promise<void> {
  const ref = doc(client.db, 'sharedFolder', folderId);
  await runTransaction(client.db, async (tx) => {
    const current = (await tx.get(ref)).data() as unknown as SharedFolder | undefined;
    // The change is computed from the album read inside the transaction, so it builds on what
    // other members have already written. When it returns nothing, as `addingComment` does for a
    // deleted file, no update is made.
    const fields = current && change(current);
    if (fields) tx.update(ref, storedTimestamps(fields) as Record<string, unknown>);
  });
}

async function albumOf(client: KalvidoClient, id: string): Promise<SharedFolder> {
  return (await getDoc(doc(client.db, 'sharedFolder', id))).data() as unknown as SharedFolder;
}

/**
 * The 1000 bytes give a `sizeKo` of 1, and the empty list asks nobody for a new-photo notice. Only
 * the record is made here; nothing is uploaded for it.
 */
const fileOf = (id: string, uploader: string): AlbumFile =>
  newFolderFile(id, 'jpeg', `https://files.test/${id}.jpeg`, uploader, 1000, []);

describe.each(DATABASE_KINDS)('albums changed by two members at once, on %s', { timeout: 60_000 }, (kind) => {
  const real = useRealServer(kind);

  // `createFolderRequest` takes no client, so `as` selects Anne's account before it runs. Bruno's
  // changes instead go through the client passed to `changeAs`.
  async function albumOfTwo() {
    const { emails, clients, as } = await real.accounts('Anne', 'Bruno');
    const [anne, bruno] = emails as [string, string];
    as(anne);
    const album = await createFolderRequest(anne, 'Vacances', [bruno]);
    if (!album) throw new Error('the album was not created');
    return { anne, bruno, brunoClient: clients[1]!, anneClient: clients[0]!, id: album.id };
  }

  it('keeps every file when both add files at the same time', async () => {
    const { anne, bruno, brunoClient, id } = await albumOfTwo();
    // The three pictures are identical, but each upload draws its own random id, so they count as
    // three files.
    const candidates: UploadCandidate[] = [1, 2, 3].map(() => ({ data: PHOTO, extension: 'jpeg', sizeInKb: 0.3 }));
    // Anne's operation writes her files one after the other, while Bruno's three transactions
    // start together, so both sides keep changing the same `files` array.
    await Promise.all([
      run(uploadPictureToFolder(anne, id, candidates)),
      ...['b1', 'b2', 'b3'].map((fileId) => changeAs(brunoClient, id, addingFile(fileOf(fileId, bruno)))),
    ]);
    const files = (await albumOf(brunoClient, id)).files;
    // Three uploads and three added records make 6; a write based on an outdated copy would leave
    // fewer.
    expect(files).toHaveLength(6);
    // The uploader is left out of the notice list: the members Bruno and Anne, less Anne, leave
    // Bruno on each of her files.
    expect(files.filter((f) => f.uploadBy === anne).map((f) => f.needToastNotification)).toEqual([
      [bruno],
      [bruno],
      [bruno],
    ]);
    // Only membership is checked, because the order depends on how the writes interleave.
    expect(files.map((f) => f.id)).toEqual(expect.arrayContaining(['b1', 'b2', 'b3']));
  });

  it('keeps every comment when both comment on one file at the same time', async () => {
    const { anne, bruno, brunoClient, id } = await albumOfTwo();
    // The file has to be in the album first, since a comment on an unknown file writes nothing.
    await changeAs(brunoClient, id, addingFile(fileOf('f1', bruno)));
    await Promise.all([
      ...[1, 2, 3].map((n) => run(addComment(id, 'f1', anne, 'Anne Martin', `Anne ${n}`))),
      ...[1, 2, 3].map((n) =>
        changeAs(brunoClient, id, addingComment('f1', newComment(bruno, 'Bruno Martin', `Bruno ${n}`))),
      ),
    ]);
    const comments = (await albumOf(brunoClient, id)).files[0]?.comments ?? [];
    // Comments are appended in the order the writes land, which varies, so the texts are sorted
    // before comparing.
    expect(comments.map((c) => c.text).sort()).toEqual(['Anne 1', 'Anne 2', 'Anne 3', 'Bruno 1', 'Bruno 2', 'Bruno 3']);
  });

  it('keeps every comment when many members comment on one file at the same time', async () => {
    const { emails, clients, as } = await real.accounts('Anne', 'Bruno', 'Chloe', 'David', 'Emma');
    const [anne, ...others] = emails as [string, ...string[]];
    as(anne);
    const album = await createFolderRequest(anne, 'Famille', others);
    if (!album) throw new Error('the album was not created');
    // Clients follow the order of the emails, so `clients[1]` and `others[0]` are both Bruno.
    await changeAs(clients[1]!, album.id, addingFile(fileOf('f1', others[0]!)));
    // Five members with four comments each make 20 distinct texts.
    const texts = emails.flatMap((email) => [1, 2, 3, 4].map((n) => `${email} ${n}`));
    // Index 0 is Anne, who comments through the application's operation; the others each use their
    // own client.
    await Promise.all(
      emails.flatMap((email, i) =>
        [1, 2, 3, 4].map((n) =>
          i === 0
            ? run(addComment(album.id, 'f1', email, 'Anne Martin', `${email} ${n}`))
            : changeAs(clients[i]!, album.id, addingComment('f1', newComment(email, 'Martin', `${email} ${n}`))),
        ),
      ),
    );
    const comments = (await albumOf(clients[1]!, album.id)).files[0]?.comments ?? [];
    // Comparing whole lists catches a comment written twice as well as a lost one.
    expect(comments.map((c) => c.text).sort()).toEqual(texts.sort());
  });

  it('leaves a consistent album when a file is deleted while another member comments on it', async () => {
    const { anne, bruno, anneClient, brunoClient, id } = await albumOfTwo();
    await run(uploadPictureToFolder(anne, id, [{ data: PHOTO, extension: 'jpeg', sizeInKb: 0.3 }]));
    await changeAs(brunoClient, id, addingFile(fileOf('kept', bruno)));
    // The uploaded file's id is random, so it is found by its uploader; the other file is Bruno's.
    const doomed = (await albumOf(anneClient, id)).files.find((f) => f.uploadBy === anne)!;
    // Either order must end the same way: a comment written before the deletion leaves with its
    // file, and one arriving after it finds no file and writes nothing. The comment on `kept` must
    // survive the deletion, which rewrites the same array.
    await Promise.all([
      run(deleteFile(id, doomed.id)),
      changeAs(brunoClient, id, addingComment(doomed.id, newComment(bruno, 'Bruno Martin', 'Trop tard ?'))),
      changeAs(brunoClient, id, addingComment('kept', newComment(bruno, 'Bruno Martin', 'Gardée'))),
    ]);
    const album = await albumOf(brunoClient, id);
    expect(album.files.map((f) => f.id)).toEqual(['kept']);
    expect(album.files[0]?.comments?.map((c) => c.text)).toEqual(['Gardée']);
    // The stored object must be gone too, not just its record in the album.
    expect((await fetch(doomed.url)).status).toBe(404);
  });
});
