/** What decides which always-present components the shell mounts. */
export interface MountFacts {
  isAuthenticated: boolean;
  haveIncomingCall: boolean;
  showScreensave: boolean;
  isHelpedProfil: boolean;
  isPhone: boolean;
  /**
   * Counts only for a signed-in user: the activity monitor mounts while this is false.
   */
  userIsActive: boolean;
  supervising: boolean;
  supervisorRequestWaiting: boolean;
  mediaShareRequestWaiting: boolean;
}

/**
 * Each flag is worked out anew from the facts, with no memory of earlier results, so the same
 * facts give the same components.
 */
export interface MountConditions {
  incomingCallManager: boolean;
  databaseListenerManager: boolean;
  screensaver: boolean;
  activityMonitor: boolean;
  sideMenu: boolean;
  processRequestModal: boolean;
  mediaShareRequestModal: boolean;
  /** The outlet holds only the "/" redirect, so that no screen shows under the screensaver. */
  onlyHomeRedirect: boolean;
}

export function mountConditions(facts: MountFacts): MountConditions {
  // All five terms must hold. An incoming call therefore takes the screensaver away even while
  // `showScreensave` stays true, and it can return once the call is over without being asked for
  // again.
  const screensaver =
    !facts.haveIncomingCall && facts.isAuthenticated && facts.showScreensave && facts.isHelpedProfil && !facts.isPhone;
  return {
    incomingCallManager: facts.isAuthenticated,
    databaseListenerManager: facts.isAuthenticated,
    screensaver,
    activityMonitor: facts.isAuthenticated && !facts.userIsActive,
    sideMenu: !facts.supervising,
    processRequestModal: facts.supervisorRequestWaiting,
    mediaShareRequestModal: facts.mediaShareRequestWaiting,
    onlyHomeRedirect: facts.showScreensave && !facts.haveIncomingCall,
  };
}
