// @vitest-environment node
import { getMetadata, KalvidoError, refFromURL, type KalvidoClient } from '@kalvido/client';
import { describe, expect, it } from 'vitest';
import { deleteStorageFileByUrl, uploadBase64 } from './files';
import { DATABASE_KINDS, useRealServer } from '../testing/realServer';
import { cacheFileName } from '../../core/utils/mediaCache';

/** Whether the object of a download address is stored, as its uploader's description of it says. */
async function stored(client: KalvidoClient, url: string): Promise<boolean> {
  // Asking for the metadata is enough to learn whether the object exists, without downloading it.
  try {
    await getMetadata(refFromURL(client.storage, url));
    return true;
  } catch (error) {
    // Only the not-found code counts as absent. Any other failure, such as a refused permission,
    // is rethrown so that it cannot pass for a successful deletion.
    if (error instanceof KalvidoError && error.code === 'storage/object-not-found') return false;
    throw error;
  }
}

describe.each(DATABASE_KINDS)('deleteStorageFileByUrl against the server on %s', { timeout: 30_000 }, (kind) => {
  const real = useRealServer(kind);

  async function signIn(name: string): Promise<KalvidoClient> {
    const { emails, clients, as } = await real.accounts(name);
    // The functions under test take their client from backend(), not from a parameter, so the
    // account has to be made the current one before it uploads or deletes.
    as(emails[0]!);
    return clients[0]!;
  }

  /** A profile picture of the signed-in account, by its download address. */
  async function uploadPicture(client: KalvidoClient): Promise<string> {
    const uid = client.auth.currentUser!.uid;
    return uploadBase64(`public/user/${uid}_1a2b3.jpg`, btoa('jpeg bytes'));
  }

  it('deletes the object, after which its address downloads nothing', async () => {
    const client = await signIn('Jeanne');
    const url = await uploadPicture(client);
    expect(await stored(client, url)).toBe(true);
    // The path's slashes are encoded as %2F in the address, and the cache name keeps the "2F" of
    // the last one in front of the file name.
    expect(cacheFileName(url)).toEqual({ name: `2F${client.auth.currentUser!.uid}_1a2b3.jpg`, type: 'jpg' });

    await deleteStorageFileByUrl(url);
    expect(await stored(client, url)).toBe(false);
    // Deleting is not idempotent: a second call for the same address rejects instead of passing
    // silently.
    await expect(deleteStorageFileByUrl(url)).rejects.toMatchObject({ code: 'storage/object-not-found' });
  });

  it("fails as the storage fails for another account's object, which stays", async () => {
    const owner = await signIn('Paul');
    const url = await uploadPicture(owner);
    // From here deletions run as Marc, while `owner` still holds Paul's own client.
    await signIn('Marc');
    const failure = await deleteStorageFileByUrl(url).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'storage/unauthorized' });
    // The check goes through Paul's client, so the answer does not depend on what Marc may read.
    expect(await stored(owner, url)).toBe(true);
  });
});
