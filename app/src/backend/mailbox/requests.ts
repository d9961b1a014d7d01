import type { Mailbox } from '@kalvido/protocol';
import { showAlert } from '../../core/alerts/notices';
import { setUserMailbox, type Operation } from '../../core/store';
import { randomId } from '../../core/utils';
import { backend } from '../client';
import { alertFailure, errorJson } from '../failures';
import { getRecord, modifyRecord } from '../records/records';
import { deleteStorageFileByUrl, uploadFileWithSize } from '../storage/files';
import { callFunction, getUserRequest } from '../users/requests';
import type { MailboxChange } from './mailboxChanges';

/** The storage path of a video message: the recipient's user-document `id`, then the item's. */
export const messageStoragePath = (recipientId: string, itemId: string, extension: string) =>
  `private/mailbox/${recipientId}/${itemId}.${extension}`;

/**
 * A user's mailbox (read for a supervised account when `actingAs` names it); nothing when it does not
 * exist, false for an empty identifier or after the alert of a failed read.
 */
export async function getMailboxRequest(email: string, actingAs?: string): Promise<Mailbox | undefined | false> {
  if (!email) return false;
  try {
    return await getRecord('mailbox', email, actingAs);
  } catch (error) {
    alertFailure('getMailboxRequest', error);
    return false;
  }
}

/**
 * Writes a change of a user's mailbox in one atomic read-modify-write, so that a message delivered
 * meanwhile is kept. The mailbox as written (or as it is when there was nothing to write); false for
 * an empty identifier, a missing mailbox, or after the alert of a failed write.
 */
export async function updateMailboxCurrentUserRequest(
  email: string,
  change: MailboxChange,
  actingAs?: string,
): Promise<Mailbox | false> {
  if (!email) return false;
  try {
    let unchanged: Mailbox | undefined;
    const written = await modifyRecord(
      'mailbox',
      email,
      (mailbox) => {
        const fields = change(mailbox);
        unchanged = fields ? undefined : mailbox;
        return fields;
      },
      actingAs,
    );
    return written ?? unchanged ?? false;
  } catch (error) {
    alertFailure('updateMailboxCurrentUserRequest', error);
    return false;
  }
}

/** Removes a stored file that nothing names any more; a failure only leaves the file behind. */
async function dropStoredFile(url: string): Promise<void> {
  try {
    await deleteStorageFileByUrl(url);
  } catch (error) {
    console.error(`Cannot delete file from storage: ${errorJson(error)}`);
  }
}

/**
 * Stores a video message under the recipient's message folder, then has the backend deliver it: the
 * backend appends the item to the recipient's mailbox, or turns the missed call `idVisioCall` into
 * it. Yields the mailbox as the sender may see it (its own items); false when nobody is signed in,
 * the recipient has no user document, or after the alert of a failure (the stored file is then
 * removed, since no item names it).
 */
export async function uploadVideoMessageRequest(
  recipient: string,
  video: Blob,
  extension: string,
  idVisioCall?: string,
): Promise<Mailbox | false> {
  if (!backend().auth.currentUser) return false;
  const user = await getUserRequest(recipient);
  if (!user?.id) return false;
  let stored: string | undefined;
  try {
    const { url, bytes } = await uploadFileWithSize(messageStoragePath(user.id, randomId(5), extension), video);
    stored = url;
    const { mailbox } = await callFunction('Mailbox-deliverVideoMessage', {
      recipient,
      urlFile: url,
      size: bytes,
      ...(idVisioCall ? { idVisioCall } : {}),
    });
    return mailbox;
  } catch (error) {
    void showAlert(`uploadVideoMessageRequest error ${errorJson(error)}`);
    if (stored) await dropStoredFile(stored);
    return false;
  }
}

/** Mailbox with every item's notice flag cleared, or nothing when no item asks for a notice. */
export function withNoticesShown(mailbox: Mailbox): Pick<Mailbox, 'items'> | undefined {
  if (!mailbox.items.some((item) => item.needToastNotification)) return undefined;
  return { items: mailbox.items.map((item) => ({ ...item, needToastNotification: false })) };
}

/**
 * Clears the notice flag of every item of a user's mailbox in one atomic read-modify-write, so that
 * a message appended meanwhile is kept, then puts the mailbox as written into the store.
 */
export const setMessageNotificationShownByUser =
  (email: string): Operation<void> =>
  async (dispatch) => {
    try {
      const written = await modifyRecord('mailbox', email, withNoticesShown);
      if (written) dispatch(setUserMailbox(written));
    } catch (error) {
      alertFailure('updateMailboxCurrentUserRequest', error);
    }
  };
