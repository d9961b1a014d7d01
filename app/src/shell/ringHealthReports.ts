import { useEffect } from 'react';
import { selectIsHelpedProfil, useAppSelector } from '../core/store';

/**
 * Runs the reports while a helped user is signed in on this device and not supervising; again from
 * the start when the push token changes, so that the server tests the new subscription at once.
 */
export function useRingHealthReports(signedIn: boolean): void {
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const supervising = useAppSelector((state) => state.supervisor.supervisedAccount !== undefined);
  const pushToken = useAppSelector((state) => state.user.userFirestore?.pushToken);
  useEffect(() => {
    if (!signedIn || !isHelpedProfil || supervising) return undefined;
    // A new token restarts the reports: read here so that the effect follows it.
    void pushToken;
    // The device's state and the report's request load with the first report, off the first screen's path.
    let stop: (() => void) | undefined;
    let ended = false;
    void Promise.all([
      import('./ringHealthReporter'),
      import('../platform/deviceState'),
      import('../backend/ringHealth/requests'),
    ]).then(([reporter, device, requests]) => {
      if (ended) return;
      stop = reporter.startRingHealthReports({
        readState: () => device.readDeviceState(),
        onChange: (changed) => device.onDeviceStateChange(changed),
        report: requests.reportRingHealthRequest,
      });
    });
    return () => {
      ended = true;
      stop?.();
    };
  }, [signedIn, isHelpedProfil, supervising, pushToken]);
}
