/*
 * Checks which components the shell mounts, starting from one set of facts for which the
 * screensaver shows. Each case spreads a small change over that set, so a different result comes
 * from the changed facts alone. `mountConditions` is a pure function, so the cases need no setup
 * and share no state that changes.
 */
import { describe, expect, it } from 'vitest';
import { mountConditions, type MountFacts } from './mountConditions';

/**
 * Every term of the screensaver's condition holds here, so changing one of them is enough to turn
 * it off. `userIsActive` is true, which keeps `activityMonitor` off until a case changes it.
 */
const helpedTablet: MountFacts = {
  isAuthenticated: true,
  haveIncomingCall: false,
  showScreensave: true,
  isHelpedProfil: true,
  isPhone: false,
  userIsActive: true,
  supervising: false,
  supervisorRequestWaiting: false,
  mediaShareRequestWaiting: false,
};

describe('mountConditions', () => {
  it.each<[string, Partial<MountFacts>, boolean]>([
    ['a helped user idle on a tablet', {}, true],
    ['a call is current', { haveIncomingCall: true }, false],
    ['nobody is signed in', { isAuthenticated: false }, false],
    ['a relative', { isHelpedProfil: false }, false],
    ['a phone', { isPhone: true }, false],
    ['the screensaver is not asked for', { showScreensave: false }, false],
  ])('shows the screensaver for %s: %s', (_name, change, expected) => {
    expect(mountConditions({ ...helpedTablet, ...change }).screensaver).toBe(expected);
  });

  it('brings the route table back under the screensaver when a call comes in', () => {
    expect(mountConditions(helpedTablet).onlyHomeRedirect).toBe(true);
    expect(mountConditions({ ...helpedTablet, haveIncomingCall: true }).onlyHomeRedirect).toBe(false);
  });

  it.each<[string, Partial<MountFacts>, Partial<ReturnType<typeof mountConditions>>]>([
    [
      'signed out',
      { isAuthenticated: false, userIsActive: false },
      { incomingCallManager: false, databaseListenerManager: false, activityMonitor: false, sideMenu: true },
    ],
    ['signed in and idle', { userIsActive: false }, { incomingCallManager: true, activityMonitor: true }],
    ['supervising', { supervising: true }, { sideMenu: false, databaseListenerManager: true }],
    [
      'with requests waiting',
      { supervisorRequestWaiting: true, mediaShareRequestWaiting: true },
      { processRequestModal: true, mediaShareRequestModal: true },
    ],
  ])('mounts what a user %s needs', (_name, change, expected) => {
    // `toMatchObject` compares just the conditions a case lists, so a case says nothing about the
    // others.
    expect(mountConditions({ ...helpedTablet, ...change })).toMatchObject(expected);
  });
});
