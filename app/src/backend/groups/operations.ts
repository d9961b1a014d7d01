import type { KalvidoError } from '@kalvido/client';
import type { FunctionInput, FunctionName } from '@kalvido/protocol';
import { showAlert, showGreenNotice } from '../../core/alerts/notices';
import { setLoadingUserData, type AppDispatch, type Operation, type SupervisedAccountData } from '../../core/store';
import { randomId } from '../../core/utils';
import { alertFailure, logFailure } from '../failures';
import { deleteStorageFileByUrl, isStorageFileUrl } from '../storage/files';
import { reloadSupervisedAccount } from '../supervisedAccount';
import { deleteStoredPicture } from '../users/pictureRequests';
import { UPLOAD_FAILED_TEXT } from '../users/operations';
import { callFunction } from '../users/requests';
import {
  createContactGroupRequest,
  deleteContactGroupRequest,
  leaveContactGroupRequest,
  updateContactGroupRequest,
  uploadGroupPictureRequest,
  type GroupRecord,
} from './requests';

export const GROUP_ADDED_TEXT = 'Le groupe a été ajouté avec succès';
export const GROUP_DELETED_TEXT = 'Vous avez supprimé le groupe avec succès';
export const SUPERVISED_GROUP_DELETED_TEXT = 'Le groupe a été retiré avec succès';
export const GROUP_LEFT_TEXT = 'Vous avez quitté le groupe avec succès';
export const SUPERVISED_GROUP_LEFT_TEXT = 'Le groupe a été quitté avec succès';

/** A backend function and its argument. */
type FunctionCall<N extends FunctionName> = [name: N, argument: FunctionInput<N>];

/**
 * Runs a change made for a supervised account through a backend function behind the busy overlay,
 * then reloads the account (no live query follows it) and shows `done`. A failure only hides the overlay.
 */
async function forSupervisedAccount<N extends FunctionName>(
  dispatch: AppDispatch,
  account: SupervisedAccountData,
  [name, argument]: FunctionCall<N>,
  done: string,
): Promise<void> {
  dispatch(setLoadingUserData(true));
  try {
    await callFunction(name, argument);
  } catch (error) {
    logFailure(name, error);
    dispatch(setLoadingUserData(false));
    return;
  }
  await dispatch(reloadSupervisedAccount(account.user.email));
  dispatch(setLoadingUserData(false));
  showGreenNotice(done);
}

/**
 * Creates a group of the account in view behind the busy overlay, with its picture when one is given
 * (a failed upload leaves the group without picture). The success notice is shown once it is written.
 */
export const createContactGroup =
  (
    creator: string,
    name: string,
    members: readonly string[],
    pictureData?: string,
    pictureFormat?: string,
    supervisedAccount?: SupervisedAccountData,
  ): Operation<void> =>
  async (dispatch) => {
    dispatch(setLoadingUserData(true));
    const id = randomId(5);
    let picture = '';
    if (pictureData && pictureFormat) {
      picture = (await uploadGroupPictureRequest(pictureData, pictureFormat, id)) || '';
      if (!picture) void showAlert(UPLOAD_FAILED_TEXT);
    }
    const created = await createContactGroupRequest(id, creator, name, picture, members);
    if (supervisedAccount) await dispatch(reloadSupervisedAccount(supervisedAccount.user.email));
    dispatch(setLoadingUserData(false));
    if (created) showGreenNotice(GROUP_ADDED_TEXT);
  };

/** Renames a group (not reloading a supervised account: the lists show it at its next reload). */
export const updateContactGroupName =
  (group: GroupRecord, name: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async () => {
    await updateContactGroupRequest({ ...group, name }, supervisedAccount);
  };

/** Replaces the members of a group; the list the screens give ends with the editor. */
export const updateContactGroupMembers =
  (group: GroupRecord, members: string[], supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async () => {
    await updateContactGroupRequest({ ...group, members }, supervisedAccount);
  };

/**
 * Gives a group a new picture. The old picture is deleted only once the group points at the new one,
 * and a new picture the group could not take is deleted again, so no group shows a deleted file.
 */
export const uploadGroupPicture =
  (
    group: GroupRecord,
    pictureData: string,
    pictureFormat: string,
    supervisedAccount?: SupervisedAccountData,
  ): Operation<void> =>
  async () => {
    const url = await uploadGroupPictureRequest(pictureData, pictureFormat, group.id);
    if (!url) {
      void showAlert(UPLOAD_FAILED_TEXT);
      return;
    }
    const saved = await updateContactGroupRequest({ ...group, picture: url }, supervisedAccount);
    if (saved === false) {
      deleteStoredPicture(url);
      return;
    }
    if (isStorageFileUrl(group.picture)) deleteStoredPicture(group.picture);
  };

/** Deletes a group's picture object; false when it could not, which keeps the group. */
async function deletePicture(picture: string): Promise<boolean> {
  if (!isStorageFileUrl(picture)) return true;
  try {
    await deleteStorageFileByUrl(picture);
    return true;
  } catch (error) {
    // Already gone: nothing keeps the group from being deleted.
    if ((error as KalvidoError).code === 'storage/object-not-found') return true;
    alertFailure('storage', error);
    return false;
  }
}

/** Deletes a group, its picture first; a picture that cannot be deleted keeps the group. */
export const deleteContactGroup =
  (group: GroupRecord, _viewedEmail: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    if (group.picture && !(await deletePicture(group.picture))) return;
    if (supervisedAccount) {
      const call: FunctionCall<'ContactGroup-deleteContactGroupById'> = [
        'ContactGroup-deleteContactGroupById',
        { id: group.id },
      ];
      await forSupervisedAccount(dispatch, supervisedAccount, call, SUPERVISED_GROUP_DELETED_TEXT);
      return;
    }
    if (await deleteContactGroupRequest(group.id)) showGreenNotice(GROUP_DELETED_TEXT);
  };

/** Takes the account in view out of a group it did not create. */
export const quitContactGroup =
  (group: GroupRecord, viewedEmail: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    if (supervisedAccount) {
      const contactGroup = { ...group, members: group.members.filter((member) => member !== viewedEmail) };
      const call: FunctionCall<'ContactGroup-updateContactGroup'> = [
        'ContactGroup-updateContactGroup',
        { contactGroup },
      ];
      await forSupervisedAccount(dispatch, supervisedAccount, call, SUPERVISED_GROUP_LEFT_TEXT);
      return;
    }
    if (await leaveContactGroupRequest(group.id, viewedEmail)) showGreenNotice(GROUP_LEFT_TEXT);
  };
