import { Timestamp } from '@kalvido/client';
import { FolderType, type AlbumComment, type AlbumFile, type SharedFolder } from '@kalvido/protocol';
import type { Operation, SupervisedAccountData, Viewed } from '../../core/store';
import { randomId } from '../../core/utils';
import { backend } from '../client';
import { alertFailure, logFailure } from '../failures';
import { deleteRecord, getRecord, modifyRecord, queryRecords, setRecord } from '../records/records';
import { isEqual, contains } from '../records/recordTypes';
import { uploadBase64, uploadFileWithSize } from '../storage/files';
import { creatorNameOf } from '../groups/requests';
import { callFunction, getUserRequest } from '../users/requests';

/** An album as the account in view holds it: from the live query, or from a supervised account's snapshot. */
export type AlbumRecord = Viewed<SharedFolder>;

/** A file chosen to go into an album: base64 text (a photo just taken) or the bytes of a chosen file. */
export interface UploadCandidate {
  data?: string;
  file?: Blob;
  extension: string;
  sizeInKb: number;
}

/** The fields an album change writes; nothing when there is nothing to write. */
export type FolderChange = (album: SharedFolder) => Partial<SharedFolder> | undefined;

/** The storage folder of an album's files. */
export const folderStoragePath = (folderId: string, name: string) => `private/folder/${folderId}/${name}`;

/** A new album: the creator appended after the chosen members, and every member but it still to see it. */
export function newFolder(id: string, creator: string, creatorName: string, name: string, members: readonly string[]) {
  const users = [...members, creator];
  const folder: SharedFolder = {
    creator,
    creatorName,
    id,
    files: [],
    users,
    name,
    dateCreate: Timestamp.now(),
    type: FolderType.shared,
    notViewBy: users.filter((user) => user !== creator),
  };
  return folder;
}

/** Writes a new shared album; the album, or false after the alert. */
export async function createFolderRequest(
  creator: string,
  name: string,
  members: readonly string[],
): Promise<SharedFolder | false> {
  try {
    const folder = newFolder(
      randomId(5),
      creator,
      creatorNameOf(creator, await getUserRequest(creator)),
      name,
      members,
    );
    await setRecord('sharedFolder', folder.id, folder);
    return folder;
  } catch (error) {
    alertFailure('createFolderRequest', error);
    return false;
  }
}

/** One album, read directly or, for a supervised account, through the backend; nothing when it cannot be read. */
export async function getFolderRequest(
  folderId: string,
  supervisedAccount?: SupervisedAccountData,
): Promise<SharedFolder | undefined> {
  try {
    if (supervisedAccount) return await callFunction('Folder-getFolderById', { folderId });
    return await getRecord('sharedFolder', folderId);
  } catch (error) {
    logFailure('getFolderRequest', error);
    return undefined;
  }
}

/**
 * Applies `change` to an album. Directly, it is one atomic read-modify-write on the album as stored
 * at the time of the write, so that what other members add meanwhile is kept. For a supervised
 * account the album is read through the backend, changed, and sent whole to "Folder-updateFolder"
 * with the file and comment it concerns. True once written (or nothing to write), false after the alert.
 */
export async function updateFolderRequest(
  folderId: string,
  change: FolderChange,
  supervisedAccount?: SupervisedAccountData,
  fileId?: string,
  comment?: AlbumComment,
): Promise<boolean> {
  try {
    if (!supervisedAccount) {
      await modifyRecord('sharedFolder', folderId, change);
      return true;
    }
    const album = await callFunction('Folder-getFolderById', { folderId });
    const fields = change(album);
    if (!fields && !comment) return true;
    await callFunction('Folder-updateFolder', {
      folder: { ...album, ...fields },
      ...(fileId !== undefined ? { fileId } : {}),
      ...(comment ? { comment } : {}),
    });
    return true;
  } catch (error) {
    alertFailure('updateFolderRequest', error);
    return false;
  }
}

/** Deletes an album document; true once deleted, false after the alert. */
export async function deleteFolderRequest(folderId: string, supervisedAccount?: SupervisedAccountData) {
  try {
    if (supervisedAccount) return (await callFunction('Folder-deleteFolder', { folderId })).success === true;
    await deleteRecord('sharedFolder', folderId);
    return true;
  } catch (error) {
    alertFailure('deleteFolderRequest', error);
    return false;
  }
}

/** The personal albums of `owner` (failures are the caller's). */
export function getUnsharedFoldersRequest(owner: string): Promise<SharedFolder[]> {
  return queryRecords(
    'sharedFolder',
    contains('users', owner),
    isEqual('creator', owner),
    isEqual('type', FolderType.unshared),
  );
}

/** The record of a file just stored in an album. */
export function newFolderFile(
  id: string,
  extension: string,
  url: string,
  uploadBy: string,
  bytes: number,
  notify: readonly string[],
): AlbumFile {
  return {
    id,
    name: `${id}.${extension}`,
    extension,
    url,
    uploadBy,
    dateCreate: Timestamp.now(),
    sizeKo: bytes / 1000,
    viewBy: [uploadBy],
    comments: [],
    needToastNotification: [...notify],
  };
}

/** Stores one candidate in the album's folder; its file record, or nothing (after the alert on failure). */
export async function uploadFolderFileRequest(
  candidate: UploadCandidate,
  folderId: string,
  uploadBy: string,
  notify: readonly string[],
): Promise<AlbumFile | undefined> {
  if (!backend().auth.currentUser) return undefined;
  const id = randomId(5);
  const path = folderStoragePath(folderId, `${id}.${candidate.extension}`);
  const content = candidate.data !== undefined ? base64Bytes(candidate.data) : candidate.file;
  if (content === undefined) return undefined;
  try {
    const { url, bytes } = await uploadFileWithSize(path, content);
    return newFolderFile(id, candidate.extension, url, uploadBy, bytes, notify);
  } catch (error) {
    alertFailure('storage', error);
    return undefined;
  }
}

/** Stores base64 data in the album's folder under a new name; its download address, or nothing. */
export async function uploadFolderFileDataRequest(
  data: string,
  extension: string,
  folderId: string,
): Promise<string | undefined> {
  if (!backend().auth.currentUser) return undefined;
  try {
    return await uploadBase64(folderStoragePath(folderId, `${randomId(5)}.${extension}`), data);
  } catch (error) {
    alertFailure('storage', error);
    return undefined;
  }
}

function base64Bytes(data: string): Uint8Array {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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
