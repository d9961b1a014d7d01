import { SYSTEM } from '../access/principal.js';
import type { StorageService } from '../storage/service.js';

/** The folder of an account's video messages, by its user document's `id` field. */
export const messageFolder = (uid: string) => `private/mailbox/${uid}`;

// An item id of the random identifier's form, in any radix: nothing a path could read otherwise.
const ITEM_ID = /^[0-9a-z-]{1,64}$/;
const MESSAGE_PATH = /^private\/mailbox\/([^/]+)\/([^/.]+)\.mp4$/;

/** The files of one delivered message: the sender's upload, and what the backend makes of it. */
export interface MessageFiles {
  folder: string;
  itemId: string;
  original: string;
  video: string;
  poster: string;
}

export function messageFiles(uid: string, itemId: string): MessageFiles {
  const folder = messageFolder(uid);
  return {
    folder,
    itemId,
    original: `${folder}/${itemId}.mp4`,
    video: `${folder}/${itemId}.video.mp4`,
    poster: `${folder}/${itemId}.poster.jpg`,
  };
}

export const isItemId = (id: unknown): id is string => typeof id === 'string' && ITEM_ID.test(id);

/** The recipient's uid and the item id a sender's upload is named with; null for any other path. */
export function parseMessagePath(path: string): { uid: string; itemId: string } | null {
  const match = MESSAGE_PATH.exec(path);
  if (!match || !isItemId(match[2])) return null;
  return { uid: match[1]!, itemId: match[2] };
}

/** What precedes the object address in a download address: the files' public base. */
export function downloadBase(url: string): string {
  const at = url.indexOf('/v0/b/');
  return at < 0 ? url : url.slice(0, at);
}

/** Removes the stored files of these paths that exist; a failure is reported, never thrown. */
export async function removeFiles(
  storage: StorageService,
  paths: readonly string[],
  onError: (err: unknown, what: string) => void,
): Promise<void> {
  for (const objectPath of paths) {
    try {
      if (await storage.stat(objectPath)) await storage.delete(SYSTEM, storage.bucket, objectPath);
    } catch (err) {
      onError(err, `removing ${objectPath}`);
    }
  }
}
