import { SupervisionState } from '@kalvido/protocol';
import { setSupervisorRequests, setToastNotification, setUserSupervised, stillSupervises } from '../../core/store';
import { followQuery } from '../records/records';
import { contains, isEqual } from '../records/recordTypes';
import { forgetStoredSupervisedAccount } from '../supervisedAccount';
import { announceEach } from '../sync/announce';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';
import { supervisionAcceptedNotice, supervisionEndedNotice } from '../sync/notices';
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

/**
 * The user's supervision relationships. A supervised account whose supervision by the user ended (deleted,
 * or no longer accepted) stops being in view at once, and the user is told why.
 */
export const initSupervisorRequestsListener: LiveQuery = ({ me, supervisedAccount, dispatch, openSideMenu }) =>
  followQuery(
    'supervisorRelationship',
    [contains('users', me)],
    (supervisions) => {
      if (supervisedAccount && !stillSupervises(supervisions, me, supervisedAccount.user.email)) {
        dispatch(setUserSupervised(undefined));
        forgetStoredSupervisedAccount();
        dispatch(setToastNotification(supervisionEndedNotice(supervisedAccount.user)));
        openSideMenu();
      }
      dispatch(setSupervisorRequests(supervisions));
    },
    liveQueryFailed('initSupervisorRequestsListener'),
  );
