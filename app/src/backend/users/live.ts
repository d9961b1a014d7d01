import { onAuthStateChanged } from '@kalvido/client';
import { setCurrentUserData } from '../../core/store';
import { backend } from '../client';
import { followRecord } from '../records/records';
import { isSigningOut, signOut } from '../signOut';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';

/**
 * The user's own document. Signs the user out when it is deleted or gets `status` false. The server
 * ends the account's sessions at the same moment, and that may reach the device before the document
 * does: a session ended while the queries are open signs out the same way.
 */
export const initCurrentUserDataRequestsListener: LiveQuery = ({ me, dispatch, run, navigate }) => {
  let signingOut = false;
  const forceSignOut = () => {
    if (signingOut) return;
    signingOut = true;
    run('signOut', signOut(navigate));
  };
  const stopFollowing = followRecord(
    'users',
    me,
    (user) => {
      if (!user || user.status === false) forceSignOut();
      if (user) dispatch(setCurrentUserData(user));
    },
    liveQueryFailed('initCurrentUserDataRequestsListener'),
  );
  const stopWatching = onAuthStateChanged(backend().auth, (user) => {
    if (!user && !isSigningOut()) forceSignOut();
  });
  return () => {
    stopWatching();
    stopFollowing();
  };
};
