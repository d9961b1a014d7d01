/*
 * Follows the active calls the user takes part in and turns each delivery into either a current
 * call for the store or the refusal of a second one.
 */
import { ParticipantState } from '@kalvido/protocol';
import { setVisioCallData } from '../../core/store';
import { followQuery } from '../records/records';
import { contains, isEqual } from '../records/recordTypes';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';
import { decideCurrentCall } from './currentCall';
import { placedCallArrived } from './placedCall';
import { acceptOrRefuseCall } from './requests';

/** The user's current call; a second call while one is current is refused. */
export const initIncomeCallListener: LiveQuery = ({ me, dispatch, run }) =>
  followQuery(
    'visioCalls',
    [contains('participantEmails', me), isEqual('c_active', true)],
    (calls) => {
      const decision = decideCurrentCall(calls, me);
      if (decision.kind === 'current') {
        // From here a hang-up no longer withdraws the placed call.
        if (decision.call) placedCallArrived(decision.call.id);
        // Dispatched even when undefined, so that the store drops a call that has ended or that
        // the user has left.
        dispatch(setVisioCallData(decision.call));
      } else run('acceptOrRefuseCall', acceptOrRefuseCall(decision.callId, me, ParticipantState.Refused, false));
    },
    liveQueryFailed('initIncomeCallListener'),
  );
