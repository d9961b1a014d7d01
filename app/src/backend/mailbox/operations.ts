import type { Mailbox, MailboxItem } from '@kalvido/protocol';
import { showGreenNotice } from '../../core/alerts/notices';
import {
  setLoadingUserData,
  setSendMessageMediaLoading,
  setUserMailbox,
  type Operation,
  type SupervisedAccountData,
} from '../../core/store';
import { deleteStorageFileByUrl } from '../storage/files';
import { reloadSupervisedAccount } from '../supervisedAccount';
import { errorJson } from '../failures';
import { removingItems, videoFilesOf, viewingFromSender } from './mailboxChanges';
import { getMailboxRequest, updateMailboxCurrentUserRequest, uploadVideoMessageRequest } from './requests';

/** An item as a screen holds it: only its identifier counts for the change. */
type ItemRef = Pick<MailboxItem, 'id'>;

/** Sends a video message to one recipient (see `uploadVideoMessageRequest`); nothing without a video. */
export const uploadVideoMessage =
  (
    recipient: string,
    video: Blob | undefined,
    extension: string,
    idVisioCall?: string,
  ): Operation<Mailbox | false | undefined> =>
  async (dispatch) => {
    if (!video) return undefined;
    dispatch(setSendMessageMediaLoading(true));
    try {
      return await uploadVideoMessageRequest(recipient, video, extension, idVisioCall);
    } finally {
      dispatch(setSendMessageMediaLoading(false));
    }
  };

/** Deletes a message's file. One already gone is deleted enough; any other failure is only logged. */
async function deleteMessageFile(url: string): Promise<void> {
  try {
    await deleteStorageFileByUrl(url);
  } catch (error) {
    if ((error as { code?: unknown }).code === 'storage/object-not-found') return;
    console.error(`Cannot delete file from storage: ${errorJson(error)}`);
  }
}

/**
 * Deletes items of a mailbox with their files, then tells `successText` as a green notice: after the
 * reload of the supervised account when one is given (whose mailbox it then is), else at once. The
 * files named are those of the stored items, which the conversion of a message may have changed since
 * the screen showed them. `waitForFiles` holds the write until the files are deleted.
 */
const deleteItems =
  (
    owner: string,
    items: readonly ItemRef[],
    successText: string,
    supervisedAccount: SupervisedAccountData | undefined,
    waitForFiles: boolean,
  ): Operation<void> =>
  async (dispatch) => {
    const actingAs = supervisedAccount ? owner : undefined;
    if (supervisedAccount) dispatch(setLoadingUserData(true));
    try {
      const mailbox = await getMailboxRequest(owner, actingAs);
      if (!mailbox) return;
      const ids = items.map((item) => item.id);
      const deletions = Promise.all(videoFilesOf(mailbox, ids).map(deleteMessageFile));
      if (waitForFiles) await deletions;
      const written = await updateMailboxCurrentUserRequest(owner, removingItems(ids), actingAs);
      if (!written) return;
      if (supervisedAccount) {
        await dispatch(reloadSupervisedAccount(owner));
        dispatch(setLoadingUserData(false));
      }
      showGreenNotice(successText);
    } finally {
      if (supervisedAccount) dispatch(setLoadingUserData(false));
    }
  };

/** Deletes one item of `owner`'s mailbox, its file first. */
export const deleteMailboxMessage = (
  owner: string,
  item: ItemRef,
  successText: string,
  supervisedAccount?: SupervisedAccountData,
): Operation<void> => deleteItems(owner, [item], successText, supervisedAccount, true);

/** Deletes several items of `owner`'s mailbox in one write; their files are deleted alongside. */
export const deleteMailboxMessages = (
  owner: string,
  items: readonly ItemRef[],
  successText: string,
  supervisedAccount?: SupervisedAccountData,
): Operation<void> => deleteItems(owner, items, successText, supervisedAccount, false);

/** Marks an item of `owner`'s mailbox viewed, with every other item of its sender, and stores the result. */
export const setMessageViewByUser =
  (owner: string, item: Pick<MailboxItem, 'id' | 'fromUser'>): Operation<void> =>
  async (dispatch) => {
    const written = await updateMailboxCurrentUserRequest(owner, viewingFromSender(item));
    if (written) dispatch(setUserMailbox(written));
  };
