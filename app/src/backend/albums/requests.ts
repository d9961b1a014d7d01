import type { SharedFolder } from '@kalvido/protocol';
import type { Operation } from '../../core/store';
import { alertFailure } from '../failures';
import { modifyRecord } from '../records/records';

/** The album's files with `email` taken off every new-photos notice list, or nothing when none names it. */
export function withFolderNoticeShown(folder: SharedFolder, email: string): Pick<SharedFolder, 'files'> | undefined {
  if (!folder.files.some((file) => file.needToastNotification.includes(email))) return undefined;
  return {
    files: folder.files.map((file) => ({
      ...file,
      needToastNotification: file.needToastNotification.filter((who) => who !== email),
    })),
  };
}

/**
 * Takes the user off the new-photos notice of every file of an album. The album is read and written
 * back in one atomic step, so files and comments added meanwhile by other members are kept; an album
 * that asks the user for no notice is not touched.
 */
export const setFolderNotificationShownByUser =
  (folder: SharedFolder, email: string): Operation<void> =>
  async () => {
    if (!withFolderNoticeShown(folder, email)) return;
    try {
      await modifyRecord('sharedFolder', folder.id, (stored) => withFolderNoticeShown(stored, email));
    } catch (error) {
      alertFailure('updateFolderRequest', error);
    }
  };
