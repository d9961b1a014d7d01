import { MailType } from '@kalvido/protocol';
import { createMailRequest } from '../../../backend/mail/requests';
import { inviteByTelephone } from '../../../backend/sms/inviteByTelephone';
import { isEmail, isMobileNumber } from '../../../core/utils';
import { installationSms } from './invitations';

/** Who invites: always the signed-in user, also while supervising. */
export interface Inviter {
  email: string;
  firstName: string;
  lastName: string;
}

const INSTALLATION_SUBJECT = 'Invitation';
// The backend composes the installation mail itself; the job carries no message of its own.
const INSTALLATION_MESSAGE = ' ';

/** Sends one entry of the list its invitation: an SMS to a mobile number, a mail job to an address. */
export async function sendInvitation(entry: string, inviter: Inviter): Promise<void> {
  if (isMobileNumber(entry)) {
    await inviteByTelephone(entry, installationSms(inviter.firstName, inviter.lastName));
  } else if (isEmail(entry)) {
    await createMailRequest(inviter.email, INSTALLATION_SUBJECT, INSTALLATION_MESSAGE, MailType.Installation, entry);
  }
}
