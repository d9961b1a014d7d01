import { RelationshipState } from '@kalvido/protocol';
import { setToastNotification, setUserRelations } from '../../core/store';
import { followQuery } from '../records/records';
import { contains, isEqual } from '../records/recordTypes';
import { announceEach } from '../sync/announce';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';
import { contactAcceptedNotice } from '../sync/notices';
import { loadAnnuaire, notifAcceptFriend, processFriendRequest } from './operations';

/** Every relationship of the user, and the contact requests waiting for its answer. */
export const initFriendRequestListener: LiveQuery = ({ me, dispatch, run }) =>
  followQuery(
    'userRelationship',
    [contains('users', me)],
    (relationships) => {
      dispatch(setUserRelations(relationships));
      run(
        'processFriendRequest',
        processFriendRequest(
          relationships.filter((r) => r.emailTo === me && !r.accepted && r.state.state === RelationshipState.Waiting),
        ),
      );
    },
    liveQueryFailed('initFriendRequestListener'),
  );

/** Rebuilds the contact list whenever an accepted relationship of the user changes. */
export const initAnnuaireRequestListener: LiveQuery = ({ me, run }) =>
  followQuery(
    'userRelationship',
    [contains('users', me), isEqual('accepted', true)],
    () => run('loadAnnuaire', loadAnnuaire(me, true)),
    liveQueryFailed('initAnnuaireRequestListener'),
  );

/** Tells the user once of each contact request of its own that was accepted. */
export const initAcceptRequestListener: LiveQuery = ({ me, dispatch, run }) =>
  followQuery(
    'userRelationship',
    [isEqual('emailFrom', me), isEqual('accepted', true), isEqual('notifSender', false)],
    (relationships) =>
      announceEach(
        relationships,
        (r) => r.emailTo,
        (r, user) => {
          dispatch(setToastNotification(contactAcceptedNotice(user)));
          run('notifAcceptFriend', notifAcceptFriend(r.id));
        },
      ),
    liveQueryFailed('initAcceptRequestListener'),
  );
