import { callFunction } from '../users/requests';

/**
 * Sends an SMS to a national mobile number ("0612345678"); the backend is given the number without its
 * leading 0 and adds the country prefix. Rejects when the SMS is not sent.
 */
export async function inviteByTelephone(mobileNumber: string, message: string): Promise<void> {
  await callFunction('VisioCall-inviteByTelephone', { tel: mobileNumber.slice(1), message });
}
