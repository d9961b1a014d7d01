import { deleteObject, getDownloadURL, ref, refFromURL, uploadBytes, uploadString } from '@kalvido/client';
import { backend } from '../client';

/**
 * The generic file layer over the backend's object storage. Uploads set no content type (the served
 * type follows the name's extension); failures are thrown for the request functions to report.
 */

const storage = () => backend().storage;

/** Stores base64 text (no data-URL header) at `path` and gives its download address. */
export async function uploadBase64(path: string, base64: string): Promise<string> {
  const result = await uploadString(ref(storage(), path), base64, 'base64');
  return getDownloadURL(result.ref);
}

/** Stores the bytes of a file or recording at `path` and gives its download address. */
export async function uploadFile(path: string, data: Blob | Uint8Array | ArrayBuffer): Promise<string> {
  const result = await uploadBytes(ref(storage(), path), data);
  return getDownloadURL(result.ref);
}

/** Stores bytes at `path` and gives its download address with the number of bytes stored. */
export async function uploadFileWithSize(
  path: string,
  data: Blob | Uint8Array | ArrayBuffer,
): Promise<{ url: string; bytes: number }> {
  const result = await uploadBytes(ref(storage(), path), data);
  return { url: await getDownloadURL(result.ref), bytes: result.metadata.size };
}

/** Whether an address downloads an object of this application's storage (the default avatar does not). */
export function isStorageFileUrl(url: string | undefined): url is string {
  if (!url) return false;
  try {
    if (new URL(url).origin !== new URL(backend().url).origin) return false;
    refFromURL(storage(), url);
    return true;
  } catch {
    return false;
  }
}

/**
 * Deletes the stored object that a download address designates. It fails as the object storage
 * fails (an address of no object of this storage fails with "storage/invalid-url"); callers say
 * what a failure means for them.
 */
export async function deleteStorageFileByUrl(url: string): Promise<void> {
  await deleteObject(refFromURL(storage(), url));
}
