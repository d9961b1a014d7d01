import { setUserGroups } from '../../core/store';
import { followQuery } from '../records/records';
import { contains } from '../records/recordTypes';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';

/** The contact groups the user belongs to, without the deleted ones. */
export const initContactGroupsRequestsListener: LiveQuery = ({ me, dispatch }) =>
  followQuery(
    'contactGroups',
    [contains('members', me)],
    (groups) => dispatch(setUserGroups(groups.filter((group) => group.status !== false))),
    liveQueryFailed('initContactGroupsRequestsListener'),
  );
