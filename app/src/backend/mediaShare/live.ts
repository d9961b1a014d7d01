import { setRequestsReducer } from '../../core/store';
import { followQuery } from '../records/records';
import { contains } from '../records/recordTypes';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';

/** The media shares sent to the user. */
export const initMediaShareRequestsListener: LiveQuery = ({ me, dispatch }) =>
  followQuery(
    'mediaShareRequest',
    [contains('receivers', me)],
    (requests) => dispatch(setRequestsReducer(requests)),
    liveQueryFailed('initMediaShareRequestsListener'),
  );
