import type { Mailbox } from '@kalvido/protocol';
import { setUserMailbox, type Operation } from '../../core/store';
import { alertFailure } from '../failures';
import { modifyRecord } from '../records/records';

/** The mailbox with every item's notice flag cleared, or nothing when no item asks for a notice. */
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
