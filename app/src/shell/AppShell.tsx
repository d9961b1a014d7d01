import { IonApp } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import type { ContactEntry, MediaShareRequest, SupervisorRelationship, VisioCall, WithId } from '@kalvido/protocol';
import { useEffect, useRef, useState } from 'react';
import { backend } from '../backend/client';
import { DatabaseListenerManager } from '../backend/sync/DatabaseListenerManager';
import { isPhone } from '../platform/platform';
import { OfflineScreen } from '../core/alerts/OfflineScreen';
import { RingPlayer } from '../core/alerts/RingPlayer';
import { ToastNotification } from '../core/alerts/ToastNotification';
import { LoadingOverlay, SideMenu } from '../core/chrome';
import {
  connectComponent,
  selectConfig,
  selectFriends,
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
  setVisioCallData,
  type AudioData,
  type FontClass,
  type ResolvedConfig,
  type RootState,
  type SupervisedAccountData,
  type Viewed,
} from '../core/store';
import { openHomeMenu } from './homeMenu';
import { mountConditions } from './mountConditions';
import { announceUser } from './nativeBridge';
import { rootClassName, useRootFontClass } from './rootClasses';
import { loadUserData, updateLastActivity, updateUserPushToken } from './session';
import { ShellRoutes } from './ShellRoutes';
import { deviceServices, startShell, type StartupServices } from './startup';

interface AppShellOwnProps {
  /** The device and backend services of the start-up (tests give their own). */
  services?: StartupServices;
}

interface AppShellProps extends AppShellOwnProps {
  currentUserName: string | undefined;
  isAuthenticated: boolean;
  isLoggedIn: boolean;
  haveIncomingCall: boolean;
  audioData: AudioData;
  fontSizeName: FontClass | '';
  config: ResolvedConfig;
  showScreensave: boolean;
  loadingUserData: boolean;
  isHelpedProfil: boolean;
  supervisorRequestWaiting: SupervisorRelationship | undefined;
  contacts: Viewed<ContactEntry>[];
  userIsActive: boolean;
  callData: WithId<VisioCall> | undefined;
  mediaShareRequest: MediaShareRequest | undefined;
  appOnline: boolean;
  showOffline: boolean;
  supervisedAccount: SupervisedAccountData | undefined;
  loadUserData: () => void;
  updateLastActivity: () => void;
  setAudioData: typeof setAudioData;
  setAppIsActive: (active: boolean) => void;
  updateUserPushToken: (userName: string, token: string) => void;
  setAppOnline: (online: boolean) => void;
  setShowOffline: (show: boolean) => void;
  setVisioCallData: (visio: WithId<VisioCall> | undefined) => void;
}

function AppShellView(props: AppShellProps) {
  const { currentUserName, isAuthenticated, callData, appOnline } = props;
  const fontClass = useRootFontClass(props.fontSizeName);
  const mounts = mountConditions({
    isAuthenticated,
    haveIncomingCall: props.haveIncomingCall,
    showScreensave: props.showScreensave,
    isHelpedProfil: props.isHelpedProfil,
    isPhone: isPhone(),
    userIsActive: props.userIsActive,
    supervising: props.supervisedAccount !== undefined,
    supervisorRequestWaiting: props.supervisorRequestWaiting !== undefined,
    mediaShareRequestWaiting: props.mediaShareRequest !== undefined,
  });
  // The start-up runs once; it must still call the operations of the latest render.
  const latest = useRef(props);
  latest.current = props;
  const [services] = useState(() => props.services ?? deviceServices());

  useEffect(() => {
    return startShell(
      {
        loadUserData: () => latest.current.loadUserData(),
        updateLastActivity: () => latest.current.updateLastActivity(),
        setAppIsActive: (active) => latest.current.setAppIsActive(active),
        setAppOnline: (online) => latest.current.setAppOnline(online),
        setShowOffline: (show) => latest.current.setShowOffline(show),
        updateUserPushToken: (userName, token) => latest.current.updateUserPushToken(userName, token),
      },
      services,
    );
  }, [services]);

  useEffect(() => {
    const { mobile, bridge } = services;
    if (currentUserName && mobile && bridge) void announceUser(bridge, currentUserName);
  }, [currentUserName, services]);

  useEffect(() => {
    if (appOnline || !callData || !currentUserName) return;
    // The call cannot go on without the network: it ends here, and the user is told why.
    latest.current.setShowOffline(true);
    latest.current.setVisioCallData(undefined);
  }, [callData, appOnline]);

  // The home screen is the side menu: it opens once the user is known to be signed in. A sign-in kept
  // on the device whose session has ended leads to the login instead, which the menu must not cover.
  const homeReady = props.isLoggedIn && isAuthenticated;
  useEffect(() => {
    if (homeReady && !latest.current.supervisedAccount) void openHomeMenu();
  }, [homeReady]);

  return (
    <IonApp className={rootClassName(props.isHelpedProfil, fontClass)}>
      <LoadingOverlay enable={props.loadingUserData} text="" />
      {props.showOffline && <OfflineScreen />}
      <IonReactRouter>
        {mounts.databaseListenerManager && <DatabaseListenerManager />}
        <ToastNotification />
        {mounts.sideMenu && <SideMenu />}
        <ShellRoutes isAuthenticated={isAuthenticated} onlyHomeRedirect={mounts.onlyHomeRedirect} />
      </IonReactRouter>
      <RingPlayer
        type={props.audioData.type}
        play={props.audioData.play}
        settingSoundEnable={Boolean(props.config.soundEnabled)}
        setAudioData={props.setAudioData}
      />
    </IonApp>
  );
}

const mapStateToProps = (state: RootState) => ({
  currentUserName: state.user.username,
  // Read when the properties are computed: the client library restores a previous sign-in at once.
  isAuthenticated: backend().auth.currentUser !== null,
  isLoggedIn: state.user.isLoggedin,
  haveIncomingCall: selectIncomingVisioCall(state) !== undefined || selectRoomData(state) !== undefined,
  audioData: state.user.audioData,
  fontSizeName: selectRootFontClass(state),
  config: selectConfig(state),
  showScreensave: state.global.screenSaverEnable,
  loadingUserData: state.user.loadingData,
  isHelpedProfil: selectIsHelpedProfil(state),
  supervisorRequestWaiting: selectSupervisorRequestWaiting(state),
  contacts: selectFriends(state),
  userIsActive: state.global.userIsActive,
  callData: state.visioCall.roomData,
  mediaShareRequest: selectMediaShareRequest(state),
  appOnline: state.global.appOnline,
  showOffline: state.global.showOffline,
  supervisedAccount: state.supervisor.supervisedAccount,
});

const operations = {
  loadUserData,
  updateLastActivity,
  setAudioData,
  setAppIsActive,
  updateUserPushToken,
  setAppOnline,
  setShowOffline,
  setVisioCallData,
};

/**
 * The component that stays on screen for the life of the application: the loading overlay and the
 * offline screen, the always-present components of the signed-in user, the side menu, the page
 * outlet and the ring player. Its start-up loads the signed-in state and follows the device.
 */
export const AppShell = connectComponent<AppShellProps, ReturnType<typeof mapStateToProps>, typeof operations>({
  mapStateToProps,
  operations,
  component: AppShellView,
});
