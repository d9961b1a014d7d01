import { Timestamp } from '@kalvido/client';
import type { AlbumComment, AlbumFile } from '@kalvido/protocol';
import { showAlert, showGreenNotice } from '../../core/alerts/notices';
import {
  setSharedFolderLoading,
  setUploadProgress,
  type AppDispatch,
  type Operation,
  type SupervisedAccountData,
} from '../../core/store';
import { deleteStorageFileByUrl, isStorageFileUrl } from '../storage/files';
import { reloadSupervisedAccount } from '../supervisedAccount';
import { UPLOAD_FAILED_TEXT } from '../users/operations';
import {
  addingComment,
  addingFile,
  removingFile,
  replacingUrl,
  seenByUser,
  settingName,
  settingUsers,
  viewingComments,
  viewingFiles,
  viewingFolder,
} from './folderChanges';
import {
  createFolderRequest,
  deleteFolderRequest,
  getFolderRequest,
  updateFolderRequest,
  uploadFolderFileDataRequest,
  uploadFolderFileRequest,
  type AlbumRecord,
  type FolderChange,
  type UploadCandidate,
} from './requests';

export const PHOTO_EDITED_TEXT = 'La photo a bien été modifiée';

/** The address of one album's screen. */
export const albumPath = (folderId: string) => `/tabs/media/shared/${folderId}`;

/** Opens a screen: the router's `push`, passed in by the screen that starts an operation. */
export type Navigate = (path: string) => void;

/**
 * After a write made for a supervised account: reloads it (no live query follows it) behind the
 * album list's loading flag, cleared however the reload ends.
 */
async function supervisedRefresh(dispatch: AppDispatch, supervisedAccount: SupervisedAccountData | undefined) {
  if (!supervisedAccount) return;
  dispatch(setSharedFolderLoading(true));
  try {
    await dispatch(reloadSupervisedAccount(supervisedAccount.user.email));
  } finally {
    dispatch(setSharedFolderLoading(false));
  }
}

/** Writes one change of an album, then the supervised refresh. */
const changeFolder =
  (folderId: string, change: FolderChange, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    await updateFolderRequest(folderId, change, supervisedAccount);
    await supervisedRefresh(dispatch, supervisedAccount);
  };

/** Creates a shared album and opens its screen. */
export const createFolder =
  (
    creator: string,
    name: string,
    members: readonly string[],
    navigate: Navigate,
    supervisedAccount?: SupervisedAccountData,
  ): Operation<void> =>
  async (dispatch) => {
    dispatch(setSharedFolderLoading(true));
    try {
      const folder = await createFolderRequest(creator, name, members);
      if (folder && supervisedAccount) await dispatch(reloadSupervisedAccount(creator));
      dispatch(setSharedFolderLoading(false));
      if (folder) navigate(albumPath(folder.id));
    } finally {
      dispatch(setSharedFolderLoading(false));
    }
  };

/** Marks albums as seen on the album list by `user`, each on its own. */
export const updateAlbumsNotViewByUser =
  (albums: readonly AlbumRecord[], user: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    await Promise.all(
      albums
        .filter((album) => album.notViewBy !== undefined)
        .map((album) => dispatch(changeFolder(album.id, viewingFolder(user), supervisedAccount))),
    );
  };

/**
 * Uploads the candidates one after the other, showing "n/total", each file written into the album as
 * soon as it is stored. A candidate that cannot be stored is skipped.
 */
export const uploadPictureToFolder =
  (
    uploader: string,
    folderId: string,
    candidates: readonly UploadCandidate[],
    supervisedAccount?: SupervisedAccountData,
  ): Operation<void> =>
  async (dispatch) => {
    const folder = await getFolderRequest(folderId, supervisedAccount);
    if (!folder) return;
    const notify = folder.users.filter((user) => user !== uploader);
    try {
      for (const [index, candidate] of candidates.entries()) {
        dispatch(setUploadProgress({ totalFiles: candidates.length, current: index + 1 }));
        const file = await uploadFolderFileRequest(candidate, folderId, uploader, notify);
        if (file) await updateFolderRequest(folderId, addingFile(file), supervisedAccount, file.id);
      }
      if (supervisedAccount) await dispatch(reloadSupervisedAccount(uploader));
    } finally {
      dispatch(setUploadProgress(undefined));
    }
  };

/**
 * Deletes a file's stored object. One already gone counts as deleted: its record must still be able
 * to leave the album. Any other failure is thrown, and the caller stops.
 */
async function deleteStoredFile(url: string): Promise<void> {
  try {
    await deleteStorageFileByUrl(url);
  } catch (error) {
    if ((error as { code?: unknown }).code !== 'storage/object-not-found') throw error;
  }
}

/** Deletes one file of an album: its stored object first; a failed deletion keeps the record. */
export const deleteFile =
  (folderId: string, fileId: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    const folder = await getFolderRequest(folderId, supervisedAccount);
    const file = folder?.files.find((f) => f.id === fileId);
    if (!file) return;
    await deleteStoredFile(file.url);
    await dispatch(changeFolder(folderId, removingFile(fileId), supervisedAccount));
  };

/** Deletes an album: every stored file at once, then, once all are gone, the document. */
export const deleteFolder =
  (folder: AlbumRecord, user: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch) => {
    await Promise.all(folder.files.map((file) => deleteStoredFile(file.url)));
    await deleteFolderRequest(folder.id, supervisedAccount);
    if (supervisedAccount) await dispatch(reloadSupervisedAccount(user));
  };

/**
 * Marks every file of an album as seen by `user`; nothing is written when all were. The account's
 * own albums are live in the store: one whose files all list `user` there is not read again, as a
 * long album's record is large to fetch and decode at each opening.
 */
export const updateViewByFileForFolder =
  (user: string, folderId: string, supervisedAccount?: SupervisedAccountData): Operation<void> =>
  async (dispatch, getState) => {
    const live = supervisedAccount ? undefined : getState().sharedFolder.folders?.find((f) => f.id === folderId);
    if (live && seenByUser(live.files, user)) return;
    const folder = await getFolderRequest(folderId, supervisedAccount);
    if (!folder || !viewingFiles(user)(folder)) return;
    await dispatch(changeFolder(folderId, viewingFiles(user), supervisedAccount));
  };

export const updateFolderUsers = (
  folderId: string,
  users: readonly string[],
  supervisedAccount?: SupervisedAccountData,
): Operation<void> => changeFolder(folderId, settingUsers(users), supervisedAccount);

export const updateFolderName = (
  folderId: string,
  name: string,
  supervisedAccount?: SupervisedAccountData,
): Operation<void> => changeFolder(folderId, settingName(name), supervisedAccount);

/**
 * Replaces a photo by its edited version: the new picture is stored under a new name and only the
 * file's address changes; the old object is deleted once the new one is stored.
 */
export const updateAlbumFile =
  (
    folder: AlbumRecord | undefined,
    file: Pick<AlbumFile, 'id' | 'url'>,
    data: string,
    format: string,
    supervisedAccount?: SupervisedAccountData,
  ): Operation<void> =>
  async (dispatch) => {
    if (!folder) return;
    dispatch(setSharedFolderLoading(true));
    try {
      const url = await uploadFolderFileDataRequest(data, format, folder.id);
      if (url) {
        await updateFolderRequest(folder.id, replacingUrl(file.id, url), supervisedAccount, file.id);
        if (isStorageFileUrl(file.url)) void deleteStorageFileByUrl(file.url).catch(() => undefined);
      } else {
        void showAlert(UPLOAD_FAILED_TEXT);
      }
      if (supervisedAccount) await dispatch(reloadSupervisedAccount(supervisedAccount.user.email));
    } finally {
      dispatch(setSharedFolderLoading(false));
    }
    showGreenNotice(PHOTO_EDITED_TEXT);
  };

/** A text comment by `sender`, seen by it alone. */
export function newComment(sender: string, senderName: string, text: string): AlbumComment {
  return { text, senderEmail: sender, viewBy: [sender], date: Timestamp.now(), senderName, type: 'text' };
}

/**
 * Adds a comment to a file. For a supervised account the album goes unchanged to the backend with
 * the comment, which the backend appends.
 */
export const addComment =
  (
    folderId: string,
    fileId: string,
    sender: string,
    senderName: string,
    text: string,
    supervisedAccount?: SupervisedAccountData,
  ): Operation<void> =>
  async (dispatch) => {
    const comment = newComment(sender, senderName, text);
    if (supervisedAccount) {
      await updateFolderRequest(folderId, () => undefined, supervisedAccount, fileId, comment);
      await supervisedRefresh(dispatch, supervisedAccount);
      return;
    }
    await updateFolderRequest(folderId, addingComment(fileId, comment));
  };

/** Marks every comment of a file as read by `user`. */
export const updateViewByFolderComment = (
  folderId: string,
  fileId: string,
  user: string,
  supervisedAccount?: SupervisedAccountData,
): Operation<void> => changeFolder(folderId, viewingComments(fileId, user), supervisedAccount);
