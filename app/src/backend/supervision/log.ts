import type { KalvidoError, Unsubscribe } from '@kalvido/client';
import type { SupervisionLogEntry, WithId } from '@kalvido/protocol';
import { toTimestamp } from '../../core/utils';
import { followQuery } from '../records/records';
import { isEqual } from '../records/recordTypes';

/** How many of the latest entries the log screens show. */
export const LOG_LENGTH = 50;

export type LogEntry = WithId<SupervisionLogEntry>;

const millis = (entry: LogEntry): number => toTimestamp(entry.date)?.toMillis() ?? 0;

/** The latest entries, newest first. */
export function latestEntries(entries: readonly LogEntry[], length = LOG_LENGTH): LogEntry[] {
  return [...entries].sort((a, b) => millis(b) - millis(a)).slice(0, length);
}

/**
 * Follows what was done for `account` by its administrators: the account itself and its accepted
 * administrators read it, with no acting for anyone. `next` gets the latest entries, newest first.
 */
export function followSupervisionLog(
  account: string,
  next: (entries: LogEntry[]) => void,
  failed: (error: KalvidoError) => void,
): Unsubscribe {
  return followQuery(
    'supervisionLog',
    [isEqual('account', account)],
    (entries) => next(latestEntries(entries)),
    failed,
  );
}
