import { deleteFileByUrl } from '../../backend/storage/files';

/**
 * Deletes the stored object that a download address designates. It fails as the object storage
 * fails (an address of no object of this storage fails with "storage/invalid-url"); callers say
 * what a failure means for them.
 */
export function deleteStorageFileByUrl(url: string): Promise<void> {
  return deleteFileByUrl(url);
}
