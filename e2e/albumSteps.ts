/**
 * Albums filled from Node as another member's device fills them: each photo stored under the album's
 * folder, then the album's list of files written once.
 */
import { doc, getDownloadURL, ref, Timestamp, updateDoc, uploadBytes } from '@kalvido/client';
import type { AlbumFile } from '@kalvido/protocol';
import type { TestAccount } from './harness.js';

/** The stored photos of an album, in the order given. */
export async function addAlbumPhotos(
  owner: TestAccount,
  albumId: string,
  photos: readonly Buffer[],
  extension: string,
  uploadsAtOnce = 4,
): Promise<AlbumFile[]> {
  const files: AlbumFile[] = [];
  let next = 0;
  const store = async () => {
    while (next < photos.length) {
      const index = next++;
      const bytes = photos[index]!;
      const id = `photo-${String(index + 1).padStart(4, '0')}-${Math.random().toString(36).slice(2, 8)}`;
      const name = `${id}.${extension}`;
      const stored = await uploadBytes(ref(owner.client.storage, `private/folder/${albumId}/${name}`), bytes);
      files[index] = {
        id,
        name,
        extension,
        url: await getDownloadURL(stored.ref),
        uploadBy: owner.email,
        sizeKo: Math.ceil(bytes.length / 1000),
        dateCreate: Timestamp.now(),
        viewBy: [],
        needToastNotification: [],
        comments: [],
      };
    }
  };
  await Promise.all(Array.from({ length: uploadsAtOnce }, store));
  await updateDoc(doc(owner.client.db, 'sharedFolder', albumId), { files });
  return files;
}

/** The address of a stored file without its query, which every copy of it shares. */
export const fileAddress = (url: string): string => url.split('?', 1)[0]!;
