import type { UserDocument } from '@kalvido/protocol';
import { showAlert, showGreenNotice, showRedNotice } from '../../core/alerts/notices';
import {
  setCurrentUserData,
  setLoadingUserData,
  setToastNotification,
  type Operation,
  type SupervisedAccountData,
  type ToastNotice,
} from '../../core/store';
import { reloadSupervisedAccount } from '../supervisedAccount';
import { isStorageFileUrl } from '../storage/files';
import { deleteStoredPicture, uploadUserPictureRequest } from './pictureRequests';
import { updateUserRequest, type UserRecord } from './requests';

export const UPDATE_FAILED_TEXT = 'Une erreur est survenue';
export const UPLOAD_FAILED_TEXT = 'Error lors du téléchargement';

/**
 * Saves a user record, the own or the supervised account's, behind the busy overlay, then shows the
 * success message (when there is one) or the red failure notice.
 */
export const updateUser =
  (user: UserRecord | undefined, supervisedAccount?: SupervisedAccountData, successMessage = ''): Operation<void> =>
  async (dispatch) => {
    if (!user) return;
    dispatch(setLoadingUserData(true));
    const saved = await updateUserRequest(user, supervisedAccount);
    if (!saved) {
      dispatch(setLoadingUserData(false));
      void showRedNotice(UPDATE_FAILED_TEXT);
      return;
    }
    // The own document comes back through its live query; the supervised account has none.
    if (supervisedAccount) await dispatch(reloadSupervisedAccount(supervisedAccount.user.email));
    dispatch(setLoadingUserData(false));
    if (successMessage) void showGreenNotice(successMessage);
  };

/**
 * Uploads a new profile picture and saves it in the user's record, then shows `savedNotice` when
 * given. The old picture is deleted only once the record points at the new one, so a failed save
 * never leaves the record on a deleted file.
 */
export const uploadUserPicture =
  (
    user: UserRecord | undefined,
    pictureData: string,
    extension: string,
    supervisedAccount?: SupervisedAccountData,
    savedNotice?: ToastNotice,
  ): Operation<UserRecord | undefined> =>
  async (dispatch) => {
    if (!user) return undefined;
    const url = await uploadUserPictureRequest(pictureData, extension, user.id);
    if (!url) {
      void showAlert(UPLOAD_FAILED_TEXT);
      return undefined;
    }
    const record: UserRecord = { ...user, picture: url };
    const saved = await updateUserRequest(record, supervisedAccount);
    if (!saved) {
      deleteStoredPicture(url);
      void showRedNotice(UPDATE_FAILED_TEXT);
      return undefined;
    }
    if (isStorageFileUrl(user.picture)) deleteStoredPicture(user.picture);
    if (supervisedAccount) await dispatch(reloadSupervisedAccount(supervisedAccount.user.email));
    else dispatch(setCurrentUserData(record as UserDocument));
    if (savedNotice) dispatch(setToastNotification(savedNotice));
    return record;
  };
