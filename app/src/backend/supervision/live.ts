import { SupervisionState } from '@kalvido/protocol';
import { setSupervisorRequests, setToastNotification, setUserSupervised } from '../../core/store';
import { followQuery } from '../records/records';
import { contains, isEqual } from '../records/recordTypes';
import { forgetStoredSupervisedAccount } from '../supervisedAccount';
import { announceEach } from '../sync/announce';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';
import { supervisionAcceptedNotice } from '../sync/notices';
import { notifAcceptSpervision } from './requests';

/** Tells the user once of each supervision request of its own that was accepted. */
export const initAcceptRequestSuperListener: LiveQuery = ({ me, dispatch, run }) =>
  followQuery(
    'supervisorRelationship',
    [isEqual('administrator', me), isEqual('state', SupervisionState.Accepted), isEqual('notifAdministrator', false)],
    (supervisions) =>
      announceEach(
        supervisions,
        (s) => s.administered,
        (s, user) => {
          dispatch(setToastNotification(supervisionAcceptedNotice(user)));
          run('notifAcceptSpervision', notifAcceptSpervision(s.id));
        },
      ),
    liveQueryFailed('initAcceptRequestSuperListener'),
  );

/** The user's supervision relationships; a supervised account whose relationship went stops being in view. */
export const initSupervisorRequestsListener: LiveQuery = ({ me, supervisedAccount, dispatch }) =>
  followQuery(
    'supervisorRelationship',
    [contains('users', me)],
    (supervisions) => {
      const supervised = supervisedAccount?.user.email;
      if (supervised !== undefined && !supervisions.some((s) => s.administered === supervised)) {
        dispatch(setUserSupervised(undefined));
        forgetStoredSupervisedAccount();
      }
      dispatch(setSupervisorRequests(supervisions));
    },
    liveQueryFailed('initSupervisorRequestsListener'),
  );
