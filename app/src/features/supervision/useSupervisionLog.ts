import { useEffect, useState } from 'react';
import { followSupervisionLog, type LogEntry } from '../../backend/supervision/log';

/**
 * The latest entries of an account's supervision log, followed live: nothing until the first delivery,
 * "failed" when it cannot be read.
 */
export function useSupervisionLog(account: string | undefined): LogEntry[] | 'failed' | undefined {
  const [log, setLog] = useState<{ account: string; entries: LogEntry[] | 'failed' }>();
  useEffect(() => {
    if (!account) return undefined;
    return followSupervisionLog(
      account,
      (entries) => setLog({ account, entries }),
      (error) => {
        console.error('supervision log error', error);
        setLog({ account, entries: 'failed' });
      },
    );
  }, [account]);
  return log !== undefined && log.account === account ? log.entries : undefined;
}
