import { useIonRouter } from '@ionic/react';
import { useEffect, useEffectEvent, useState } from 'react';
import { useIdleTimer } from 'react-idle-timer';
import { LoadingOverlay } from '../../core/chrome';
import { openSideMenu } from '../../core/chrome/menuControl';
import {
  selectIncomingVisioCall,
  selectIsSupervising,
  selectRoomData,
  selectTimeoutScreensaver,
  setScreenSaveEnable,
  useAppSelector,
  useOperations,
} from '../../core/store';
import { onBackButtonAt } from '../../platform/backButton';
import { updateLastActivity } from '../../shell/session';

/** How long the loading overlay covers the wake-up, while the screens come back. */
export const WAKE_UP_MS = 250;
/** User input is reported at most once per burst that ends this long before the next. */
export const ACTION_DEBOUNCE_MS = 250;
/** The back button's priority over the toolkit's own handlers while the screensaver shows. */
const BACK_BUTTON_PRIORITY = 10;

const OPERATIONS = { setScreenSaveEnable, updateLastActivity };

/**
 * The idle monitor of a signed-in user: after the idle delay without input it raises the screensaver
 * flag, and the first input after it wakes the application up on the home menu. Every input reports
 * the user's activity. No call may be incoming or in progress for the timer to run.
 */
export default function ActivityMonitor() {
  const appReady = useAppSelector((state) => state.data.appReady);
  const callId = useAppSelector((state) => selectRoomData(state)?.id);
  const incomingId = useAppSelector((state) => selectIncomingVisioCall(state)?.id);
  const timeout = useAppSelector(selectTimeoutScreensaver);
  const showing = useAppSelector((state) => state.global.screenSaverEnable);
  const supervising = useAppSelector(selectIsSupervising);
  const operations = useOperations(OPERATIONS);
  const router = useIonRouter();
  const [waking, setWaking] = useState(false);
  const inCall = callId !== undefined || incomingId !== undefined;

  // The idle timer calls the newest callbacks it was given.
  const goHome = () => {
    if (supervising) return;
    router.push('/', 'root', 'replace');
    openSideMenu(false).catch(() => undefined);
  };

  const timer = useIdleTimer({
    timeout,
    debounce: ACTION_DEBOUNCE_MS,
    disabled: inCall,
    onIdle: () => operations.setScreenSaveEnable(true),
    onActive: () => {
      setWaking(true);
      operations.setScreenSaveEnable(false);
      operations.updateLastActivity();
      goHome();
    },
    onAction: () => operations.updateLastActivity(),
  });

  useEffect(() => {
    if (!waking) return undefined;
    const done = setTimeout(() => setWaking(false), WAKE_UP_MS);
    return () => clearTimeout(done);
  }, [waking]);

  const restart = useEffectEvent(() => {
    if (inCall) return;
    timer.reset();
    operations.setScreenSaveEnable(false);
  });
  // At the start, and when a call comes or goes, the idle delay counts again from zero.
  useEffect(() => restart(), [callId, incomingId]);

  useEffect(() => (showing ? onBackButtonAt(BACK_BUTTON_PRIORITY, restart) : undefined), [showing]);

  return <LoadingOverlay enable={!appReady || waking} text="" />;
}
