import { Timestamp } from '@kalvido/client';
import { FolderType, type MediaShareRequest, type SharedFolder } from '@kalvido/protocol';
import { showGreenNotice } from '../../core/alerts/notices';
import { openSideMenu } from '../../core/chrome/menuControl';
import { setMediaShareLoading, type Operation } from '../../core/store';
import { fetchAsDataUrl, randomId } from '../../core/utils';
import { dataUrlContent } from '../../core/utils/dataUrl';
import { addingFile } from '../albums/folderChanges';
import { folderStoragePath, getUnsharedFoldersRequest, newFolderFile } from '../albums/requests';
import { backend } from '../client';
import { alertFailure } from '../failures';
import { creatorNameOf } from '../groups/requests';
import { deleteRecord, modifyRecord, setRecord } from '../records/records';
import { deleteStorageFileByUrl, uploadBase64, uploadFileWithSize } from '../storage/files';
import { getUserRequest } from '../users/requests';

export const SHARE_SENT_TEXT = 'Le fichier a été envoyé avec succès';
export const SHARE_KEPT_TEXT = 'Le fichier a été téléchargé avec succès';
export const PERSONAL_ALBUM_NAME = 'Mon Album';

/** Stores one file and writes the share for its receivers; true once written, nothing otherwise (after the alert). */
export async function createMediaShareRequest(
  senderEmail: string,
  senderName: string,
  receivers: readonly string[],
  data: string,
  extension: string,
  sizeKo: number,
): Promise<true | undefined> {
  const uid = backend().auth.currentUser?.uid;
  if (!uid) return undefined;
  try {
    const fileId = randomId(5);
    const fileName = `${fileId}.${extension}`;
    const fileUrl = await uploadBase64(`private/media/${uid}/${fileName}`, data);
    const id = randomId(5);
    const request: MediaShareRequest = {
      id,
      senderEmail,
      senderName,
      receivers: [...receivers],
      fileUrl,
      fileName,
      fileExtension: extension,
      fileSizeKo: sizeKo,
      fileId,
    };
    await setRecord('mediaShareRequest', id, request);
    return true;
  } catch (error) {
    alertFailure('createMediaShareRequest', error);
    return undefined;
  }
}

/**
 * Takes `user` off a share it answered. The last receiver deletes the stored file, then the share.
 * The list is changed atomically: two receivers answering at once both leave it, and exactly one
 * of them is the last.
 */
export async function refuseMediaShareRequest(request: Pick<MediaShareRequest, 'id'>, user: string): Promise<void> {
  try {
    let last: MediaShareRequest | undefined;
    await modifyRecord('mediaShareRequest', request.id, (stored) => {
      last = undefined;
      if (!stored.receivers.includes(user)) return undefined;
      if (stored.receivers.length === 1) {
        last = stored;
        return undefined;
      }
      return { receivers: stored.receivers.filter((receiver) => receiver !== user) };
    });
    if (!last) return;
    await deleteStorageFileByUrl(last.fileUrl).catch((error: unknown) => {
      if ((error as { code?: unknown }).code !== 'storage/object-not-found') throw error;
    });
    await deleteRecord('mediaShareRequest', last.id);
  } catch (error) {
    alertFailure('refuseMediaShareRequest', error);
  }
}

/** The personal album holding the accepted shares of `user`: "Mon Album", unshared, its own only. */
export function newPersonalAlbum(id: string, user: string, creatorName: string): SharedFolder {
  return {
    creator: user,
    creatorName,
    id,
    files: [],
    users: [user],
    name: PERSONAL_ALBUM_NAME,
    dateCreate: Timestamp.now(),
    notViewBy: [user],
    type: FolderType.unshared,
  };
}

/** Copies a shared file into the receiver's personal album (made at the first accepted share). */
async function keepSharedFile(request: MediaShareRequest, user: string, base64: string): Promise<void> {
  const [personal] = await getUnsharedFoldersRequest(user);
  const albumId = personal?.id ?? randomId(5);
  const fileId = randomId(5);
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const stored = await uploadFileWithSize(folderStoragePath(albumId, `${fileId}.${request.fileExtension}`), bytes);
  // Counted as new for its receiver, announced by no notice.
  const file = {
    ...newFolderFile(fileId, request.fileExtension, stored.url, request.senderEmail, stored.bytes, []),
    viewBy: [],
  };
  if (personal) {
    await modifyRecord('sharedFolder', albumId, addingFile(file));
    return;
  }
  const album = newPersonalAlbum(albumId, user, creatorNameOf(user, await getUserRequest(user)));
  await setRecord('sharedFolder', albumId, { ...album, files: [file] });
}

/** Sends one photo or video to contacts, then leaves for the contact list with the notice. */
export const createMediaShare =
  (
    senderEmail: string,
    senderName: string,
    receivers: readonly string[],
    data: string,
    extension: string,
    sizeKo: number,
    navigate: (path: string) => void,
  ): Operation<void> =>
  async (dispatch) => {
    dispatch(setMediaShareLoading(true));
    const sent = await createMediaShareRequest(senderEmail, senderName, receivers, data, extension, sizeKo);
    dispatch(setMediaShareLoading(false));
    if (!sent) return;
    navigate('/tabs/contacts');
    void openSideMenu();
    showGreenNotice(SHARE_SENT_TEXT);
  };

/** Keeps a shared file in the personal album, then answers the share. */
export const acceptMediaShare =
  (request: MediaShareRequest, user: string): Operation<void> =>
  async (dispatch) => {
    dispatch(setMediaShareLoading(true));
    try {
      const dataUrl = await fetchAsDataUrl(request.fileUrl);
      if (dataUrl) {
        await keepSharedFile(request, user, dataUrlContent(dataUrl));
        await refuseMediaShareRequest(request, user);
      }
    } catch (error) {
      alertFailure('acceptMediaShare', error);
    } finally {
      dispatch(setMediaShareLoading(false));
    }
    showGreenNotice(SHARE_KEPT_TEXT);
  };

/** Deletes a shared file for its receiver. */
export const updateOrDeleteMediaShareRequest =
  (request: MediaShareRequest, user: string): Operation<void> =>
  () =>
    refuseMediaShareRequest(request, user);
