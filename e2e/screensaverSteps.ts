/**
 * Steps of the photo frame's journeys and benchmark: albums whose photos were uploaded from another
 * device, and the server's picture copies awaited, so that the frame has real photos to show.
 */
import { doc, getDownloadURL, ref, Timestamp, updateDoc, uploadBytes } from '@kalvido/client';
import type { AlbumFile } from '@kalvido/protocol';
import { encodePng, type Rgb } from './imageFiles.js';
import type { Person } from './contactSteps.js';

/** A photo of `width` x `height` in stripes of one colour and an off-white. */
export function stripedPhoto(colour: Rgb, width = 1200, height = 900): Buffer {
  return encodePng(width, height, (x, y) => ((x + 2 * y) % 90 < 45 ? colour : [240, 236, 226]));
}

export interface UploadedPhoto {
  photo: Buffer;
  /** Who adds it: a member of the album. */
  by: Person;
  /** When it was added. */
  at: Date;
}

/**
 * Uploads the photos into an album under their uploaders' names and writes them into the album's
 * record, newest first as the album screens keep them; answers the files.
 */
export async function addPhotos(albumId: string, photos: readonly UploadedPhoto[]): Promise<AlbumFile[]> {
  const files: AlbumFile[] = [];
  // Each member writes the file it added, as its own album screen does: oldest first.
  const inOrder = [...photos].sort((a, b) => a.at.getTime() - b.at.getTime());
  for (const [index, { photo, by, at }] of inOrder.entries()) {
    const id = `photo${index}${Math.random().toString(36).slice(2, 8)}`;
    const name = `${id}.png`;
    const stored = ref(by.client.storage, `private/folder/${albumId}/${name}`);
    await uploadBytes(stored, new Uint8Array(photo));
    files.unshift({
      id,
      name,
      extension: 'png',
      url: await getDownloadURL(stored),
      uploadBy: by.email,
      sizeKo: Math.ceil(photo.length / 1000),
      dateCreate: Timestamp.fromDate(at),
      viewBy: [by.email],
      needToastNotification: [],
      comments: [],
    });
    await updateDoc(doc(by.client.db, 'sharedFolder', albumId), { files: [...files] });
  }
  return files;
}

/** Waits until the server has made the display copy of every file (the frame shows only those). */
export async function displayCopiesMade(files: readonly AlbumFile[], timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (const file of files) {
    for (;;) {
      const answer = await fetch(`${file.url}&variant=display`);
      await answer.body?.cancel();
      if (answer.ok) break;
      if (Date.now() > until) throw new Error(`no display copy of ${file.name} within ${timeoutMs} ms`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}
