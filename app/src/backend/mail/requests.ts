import { Timestamp } from '@kalvido/client';
import { MailType, type CallDialIn, type Mail, type MailAttachment } from '@kalvido/protocol';
import { settings } from '../../core/settings';
import { randomId } from '../../core/utils';
import { setRecord } from '../records/records';
import { getUserRequest } from '../users/requests';

/** The name a mail gives its sender: first and last name of its document, else its login identifier. */
async function senderNameOf(senderEmail: string): Promise<string> {
  const sender = await getUserRequest(senderEmail);
  return sender ? `${sender.firstName} ${sender.lastName}` : senderEmail;
}

/**
 * Writes an e-mail job for the backend to compose and send, and gives the job. Help mails carry no
 * link to the application. Rejects when the job cannot be written.
 */
export async function createMailRequest(
  senderEmail: string,
  subject: string,
  message: string,
  type: MailType,
  receiver: string,
  attachments: MailAttachment[] = [],
  audioInfos: unknown[] | CallDialIn = [],
): Promise<Mail> {
  const mail: Mail = {
    id: randomId(5),
    senderEmail,
    senderName: await senderNameOf(senderEmail),
    subject,
    message,
    type,
    receiver,
    attachments,
    audioInfos,
    url: type === MailType.Help ? '' : settings.appBaseUrl,
    dateCreate: Timestamp.now(),
  };
  await setRecord('mail', mail.id, mail);
  return mail;
}
