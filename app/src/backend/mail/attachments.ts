import type { MailAttachment } from '@kalvido/protocol';
import { randomId } from '../../core/utils';
import { backend } from '../client';
import { alertFailure } from '../failures';
import { uploadFile } from '../storage/files';

/** A file chosen to go with a mail: the file, the end of its MIME type and its size in kilobytes. */
export interface ChosenAttachment {
  file: File;
  extension: string;
  sizeKb: number;
}

/** The storage path of a mail attachment of the account whose authentication identifier is `uid`. */
const mailAttachmentPath = (uid: string, extension: string) => `private/mails/${uid}_${randomId(5)}.${extension}`;

/**
 * Uploads one attachment's bytes as they are; the record the mail job names it by, or false when
 * nobody is signed in or the upload fails (after the alert).
 */
export async function uploadMailAttachmentRequest(attachment: ChosenAttachment): Promise<MailAttachment | false> {
  const uid = backend().auth.currentUser?.uid;
  if (!uid) return false;
  try {
    const path = await uploadFile(mailAttachmentPath(uid, attachment.extension), attachment.file);
    return { path, filename: attachment.file.name };
  } catch (error) {
    alertFailure('storage', error);
    return false;
  }
}
