/*
 * Follows the user's mailbox record and copies it into the store, after raising a toast when the
 * record calls for one.
 */
import { setToastNotification, setUserMailbox } from '../../core/store';
import { followRecord } from '../records/records';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';
import { mailboxNoticeText, newMessageNotice } from '../sync/notices';
import { setMessageNotificationShownByUser } from './requests';

/** The user's mailbox; new messages and missed calls are announced once. */
export const initMailboxListener: LiveQuery = ({ me, dispatch, run }) =>
  followRecord(
    'mailbox',
    me,
    (mailbox) => {
      const text = mailboxNoticeText(mailbox);
      if (text) {
        dispatch(setToastNotification(newMessageNotice(text)));
        // Clears the notice flags in the record itself; left set, they would still ask for a
        // notice at the next change.
        run('setMessageNotificationShownByUser', setMessageNotificationShownByUser(me));
      }
      dispatch(setUserMailbox(mailbox));
    },
    liveQueryFailed('initMailboxListener'),
  );
