import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { isPhone } from '../platform/platform';
import { OfflineScreen } from '../core/alerts/OfflineScreen';
import { ToastNotification } from '../core/alerts/ToastNotification';
import { LoadingOverlay, SideMenu } from '../core/chrome';
import {
  selectConfig,
  selectIncomingVisioCall,
  selectIsHelpedProfil,
  selectMediaShareRequest,
  selectRoomData,
  selectRootFontClass,
  selectSupervisorRequestWaiting,
  setAppIsActive,
  setAppOnline,
  setAudioData,
  setShowOffline,
  setUserActionFromPush,
  setVisioCallData,
  useAppSelector,
  useOperations,
} from '../core/store';
import { useIsAuthenticated } from './authState';
import { openHomeMenu } from './homeMenu';
import { mountConditions } from './mountConditions';
import { announceUser } from './nativeBridge';
import { useRingHealthReports } from './ringHealthReports';
import { rootClassName, useRootFontClass } from './rootClasses';
import { markFirstScreenShown, ScreensHeld, useScreensHeld, whenIdle } from './screenHold';
import { loadUserData, updateLastActivity, updateUserPushToken } from './session';
import { ShellRoutes } from './ShellRoutes';
import { deviceServices, runStartupChores, startShell, type StartupServices } from './startup';
import { followPushActions, registerWebPush } from './webPush';

/** How long a call outlasts the loss of the server before it ends on this device. */
export const CALL_OFFLINE_GRACE_MS = 15_000;

interface AppShellProps {
  /** The device and backend services of the start-up (tests give their own). */
  services?: StartupServices;
}

// The live synchronisation starts once the home screen is open: its code need not be on the first route.
const DatabaseListenerManager = lazy(() =>
  import('../backend/sync/DatabaseListenerManager').then((module) => ({ default: module.DatabaseListenerManager })),
);

// The answer dialog and its rings come with the live synchronisation, which brings the calls.
const IncomingCallManager = lazy(() => import('../features/calls/incoming/IncomingCallManager'));
const MediaShareRequestModal = lazy(() => import('../features/albums/share/MediaShareRequestModal'));
const ProcessRequestModal = lazy(() => import('../features/supervision/ProcessRequestModal'));
// The idle monitor counts from the moment the screens open, which is after the home screen: its
// code (and its timer library) need not be on the first route.
const ActivityMonitor = lazy(() => import('../features/screensaver/ActivityMonitor'));
// Nothing rings before the live synchronisation starts: the sounds (and their downloads) come with the screens.
const RingPlayer = lazy(() => import('../core/alerts/RingPlayer').then((module) => ({ default: module.RingPlayer })));
// The photo frame and its slides load the first time a helped user's tablet falls idle.
const Screensaver = lazy(() => import('../features/screensaver/Screensaver'));

const OPERATIONS = {
  loadUserData,
  updateLastActivity,
  setAudioData,
  setAppIsActive,
  updateUserPushToken,
  setAppOnline,
  setShowOffline,
  setVisioCallData,
  setUserActionFromPush,
  registerWebPush,
};

/**
 * The component that stays on screen for the life of the application: the loading overlay and the
 * offline screen, the always-present components of the signed-in user, the side menu, the page
 * outlet and the ring player. Its start-up loads the signed-in state and follows the device. On
 * entering with a kept sign-in, the routed screens, the live synchronisation and the notices start
 * once the home screen is open (`useScreensHeld`).
 */
export function AppShell(props: AppShellProps) {
  const currentUserName = useAppSelector((state) => state.user.username);
  const isAuthenticated = useIsAuthenticated();
  const isLoggedIn = useAppSelector((state) => state.user.isLoggedin);
  const appReady = useAppSelector((state) => state.data.appReady);
  const haveIncomingCall = useAppSelector(
    (state) => selectIncomingVisioCall(state) !== undefined || selectRoomData(state) !== undefined,
  );
  const audioData = useAppSelector((state) => state.user.audioData);
  const fontSizeName = useAppSelector(selectRootFontClass);
  const config = useAppSelector(selectConfig);
  const showScreensave = useAppSelector((state) => state.global.screenSaverEnable);
  const loadingUserData = useAppSelector((state) => state.user.loadingData);
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const supervisorRequestWaiting = useAppSelector(selectSupervisorRequestWaiting);
  const userIsActive = useAppSelector((state) => state.global.userIsActive);
  const callData = useAppSelector((state) => state.visioCall.roomData);
  const mediaShareRequest = useAppSelector(selectMediaShareRequest);
  const appOnline = useAppSelector((state) => state.global.appOnline);
  const showOffline = useAppSelector((state) => state.global.showOffline);
  const supervisedAccount = useAppSelector((state) => state.supervisor.supervisedAccount);
  const operations = useOperations(OPERATIONS);

  const fontClass = useRootFontClass(fontSizeName);
  const mounts = mountConditions({
    isAuthenticated,
    haveIncomingCall,
    showScreensave,
    isHelpedProfil,
    isPhone: isPhone(),
    userIsActive,
    supervising: supervisedAccount !== undefined,
    supervisorRequestWaiting: supervisorRequestWaiting !== undefined,
    mediaShareRequestWaiting: mediaShareRequest !== undefined,
  });
  const [services] = useState(() => props.services ?? deviceServices());

  useEffect(() => startShell(operations, services), [operations, services]);

  // In a browser the answers given from a call notification come through the caching worker; the
  // native host hands its own to the incoming-call manager.
  useEffect(
    () => (services.native ? undefined : followPushActions(operations.setUserActionFromPush)),
    [operations, services],
  );

  useEffect(() => {
    const { mobile, bridge } = services;
    if (currentUserName && mobile && bridge) void announceUser(bridge, currentUserName);
  }, [currentUserName, services]);

  const inCall = callData !== undefined && Boolean(currentUserName);
  useEffect(() => {
    if (appOnline || !inCall) return undefined;
    // A short loss keeps the call (the conference reconnects); one that lasts ends it here, and the
    // user is told why.
    const ending = setTimeout(() => {
      operations.setShowOffline(true);
      operations.setVisioCallData(undefined);
    }, CALL_OFFLINE_GRACE_MS);
    return () => clearTimeout(ending);
  }, [inCall, appOnline, operations]);

  // The home screen is the side menu: it opens once the user is known to be signed in. A sign-in kept
  // on the device whose session has ended leads to the login instead, which the menu must not cover.
  // Only the moment the home becomes ready opens it: choosing a supervised account later must not.
  const homeReady = isLoggedIn && isAuthenticated;
  const supervisingRef = useRef(supervisedAccount !== undefined);
  useEffect(() => {
    supervisingRef.current = supervisedAccount !== undefined;
  }, [supervisedAccount]);
  const [homeSettled, setHomeSettled] = useState(false);
  useEffect(() => {
    if (!homeReady || supervisingRef.current) return;
    let cancelIdle = () => {};
    let cancelled = false;
    void openHomeMenu().finally(() => {
      if (!cancelled) cancelIdle = whenIdle(() => setHomeSettled(true));
    });
    return () => {
      cancelled = true;
      cancelIdle();
    };
  }, [homeReady]);
  const screensHeld = useScreensHeld({
    isAuthenticated,
    appReady,
    homeOpens: homeReady && supervisedAccount === undefined,
    homeSettled,
  });

  // The work no screen waits for starts once the first screen is up, off its path.
  const choresRun = useRef(false);
  useEffect(() => {
    if (screensHeld || choresRun.current) return;
    choresRun.current = true;
    markFirstScreenShown();
    runStartupChores(operations, services);
  }, [screensHeld, operations, services]);
  useEffect(() => {
    if (currentUserName && isAuthenticated && !screensHeld && !services.native)
      operations.registerWebPush(currentUserName);
  }, [currentUserName, isAuthenticated, screensHeld, operations, services]);
  useRingHealthReports(Boolean(currentUserName) && isAuthenticated && !screensHeld);

  return (
    <IonApp className={rootClassName(isHelpedProfil, fontClass)}>
      <LoadingOverlay enable={loadingUserData} text="" />
      {showOffline && <OfflineScreen />}
      <IonReactRouter>
        {mounts.databaseListenerManager && !screensHeld && (
          <Suspense fallback={null}>
            <DatabaseListenerManager />
          </Suspense>
        )}
        {mounts.incomingCallManager && !screensHeld && (
          <Suspense fallback={null}>
            <IncomingCallManager />
          </Suspense>
        )}
        {mounts.mediaShareRequestModal && mediaShareRequest && (
          <Suspense fallback={null}>
            <MediaShareRequestModal key={mediaShareRequest.id} request={mediaShareRequest} />
          </Suspense>
        )}
        {mounts.processRequestModal && supervisorRequestWaiting && (
          <Suspense fallback={null}>
            <ProcessRequestModal key={supervisorRequestWaiting.administrator} request={supervisorRequestWaiting} />
          </Suspense>
        )}
        {mounts.screensaver && (
          <Suspense fallback={null}>
            <Screensaver />
          </Suspense>
        )}
        {!screensHeld && <ToastNotification />}
        {mounts.activityMonitor && !screensHeld && (
          <Suspense fallback={null}>
            <ActivityMonitor />
          </Suspense>
        )}
        {mounts.sideMenu && <SideMenu prepare={isAuthenticated && loadingUserData} />}
        <ScreensHeld.Provider value={screensHeld}>
          <ShellRoutes isAuthenticated={isAuthenticated} onlyHomeRedirect={mounts.onlyHomeRedirect} />
        </ScreensHeld.Provider>
      </IonReactRouter>
      {!screensHeld && (
        <Suspense fallback={null}>
          <RingPlayer
            type={audioData.type}
            play={audioData.play}
            settingSoundEnable={Boolean(config.soundEnabled)}
            setAudioData={operations.setAudioData}
          />
        </Suspense>
      )}
    </IonApp>
  );
}
