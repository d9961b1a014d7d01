import type { MailAttachment, MailType } from '@kalvido/protocol';
import { createMailRequest } from '../../../backend/mail/requests';
import { uploadMailAttachmentRequest, type ChosenAttachment } from '../../../backend/mail/attachments';
import { UPDATE_FAILED_TEXT } from '../../../backend/users/operations';
import { showGreenNotice, showRedNotice } from '../../../core/alerts';
import { setLoadingUserData, type Operation } from '../../../core/store';
import { HELP_TEXTS } from './helpForm';

/**
 * Sends a message to the support behind the busy overlay: the attachments are uploaded one after
 * the other (one that fails goes without the mail), then the mail job is written.
 */
export const sendEmail =
  (
    senderEmail: string,
    subject: string,
    body: string,
    type: MailType,
    receiver: string,
    attachments: readonly ChosenAttachment[],
  ): Operation<Promise<void>> =>
  async (dispatch) => {
    dispatch(setLoadingUserData(true));
    const uploaded: MailAttachment[] = [];
    for (const attachment of attachments) {
      const stored = await uploadMailAttachmentRequest(attachment);
      // Each one goes in front: the job lists them last chosen first, as it always has.
      if (stored) uploaded.unshift(stored);
    }
    try {
      await createMailRequest(senderEmail, subject, body, type, receiver, uploaded);
    } catch (error) {
      console.error('Erreur createMailRequest', error);
      dispatch(setLoadingUserData(false));
      // The form is already emptied: the user must know the message did not go.
      showRedNotice(UPDATE_FAILED_TEXT);
      return;
    }
    dispatch(setLoadingUserData(false));
    showGreenNotice(HELP_TEXTS.sent);
  };
