import type { Unsubscribe } from '@kalvido/client';
import type { RingHealth } from '@kalvido/protocol';
import { setRingHealth } from '../../core/store';
import { followRecord, followQuery } from '../records/records';
import { contains } from '../records/recordTypes';
import { liveQueryFailed, type LiveQuery } from '../sync/liveContext';

/** Whether the devices of the user's helped contacts can ring: the records that name the user among their readers. */
export const initRingHealthListener: LiveQuery = ({ me, dispatch }) =>
  followQuery(
    'ringHealth',
    [contains('contacts', me)],
    (records) => dispatch(setRingHealth(records)),
    liveQueryFailed('initRingHealthListener'),
  );

/**
 * Follows one account's record with its details, which the account and its supervisors read; `next`
 * gets undefined while there is none or it may not be read.
 */
export function followRingHealthDetails(account: string, next: (health: RingHealth | undefined) => void): Unsubscribe {
  return followRecord(
    'ringHealth',
    account,
    (record) => next(record as RingHealth | undefined),
    () => next(undefined),
  );
}
