/*
 * Follows the albums that list the user and puts each result into the store. When photos are new
 * to the user, it shows one notice for all albums, then marks it as shown in each.
 */
import { setFolders, setScreenSaveEnable, setToastNotification } from '../../core/store';
import { followQuery } from '../records/records';
import { contains } from '../records/recordTypes';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';
import { countNewPhotosFor, newPhotosNotice } from '../sync/notices';
import { setFolderNotificationShownByUser } from './requests';

/** The user's albums; new files wake the screen and are announced once. */
export const initSharedFoldersListener: LiveQuery = ({ me, showScreensave, dispatch, run, openSideMenu }) =>
  followQuery(
    'sharedFolder',
    [contains('users', me)],
    (folders) => {
      dispatch(setFolders(folders));
      if (countNewPhotosFor(folders, me) === 0) return;
      if (showScreensave) {
        dispatch(setScreenSaveEnable(false));
        openSideMenu();
      }
      dispatch(setToastNotification(newPhotosNotice()));
      // Without this write, the next result would announce the same photos again. Albums that do
      // not name the user are skipped by the operation.
      for (const folder of folders) {
        run('setFolderNotificationShownByUser', setFolderNotificationShownByUser(folder, me));
      }
    },
    liveQueryFailed('initSharedFoldersListener'),
  );
