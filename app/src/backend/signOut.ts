import { signOut as signOutOfAuth } from '@kalvido/client';
import { selectIsHelpedProfil, type Operation } from '../core/store';
import { readDeviceState } from '../platform/deviceState';
import { setIsLoggedIn, setUsername } from './auth/signedInState';
import { backend } from './client';
import { errorJson } from './failures';
import { reportRingHealthRequest } from './ringHealth/requests';

export const LOGIN_PATH = '/login';

// Signing out does not wait longer than this for the server to hear that the device no longer rings.
const SIGN_OUT_REPORT_MS = 3000;

let signingOut = 0;

/** Whether the sign-out procedure is running: the session it ends is no sign of a closed account. */
export const isSigningOut = () => signingOut > 0;

/**
 * Signs out of the authentication service, then forgets the signed-in state and goes to the login
 * page with `goToLogin` (a push or a replace, as the screen wants). The other slices keep their values.
 * The session is dropped on this device even when the server cannot be told.
 */
export const signOut =
  (goToLogin: (path: string) => void): Operation<void> =>
  async (dispatch, getState) => {
    signingOut++;
    try {
      const state = getState();
      if (selectIsHelpedProfil(state) && state.supervisor.supervisedAccount === undefined) await reportSignedOut();
      await signOutOfAuth(backend().auth);
    } catch (error) {
      console.error(`Erreur signOut: ${errorJson(error)}`);
    } finally {
      signingOut--;
    }
    await dispatch(setIsLoggedIn(false));
    await dispatch(setUsername(undefined));
    goToLogin(LOGIN_PATH);
  };

/** Tells the server that this helped device no longer rings, its relatives seeing why; never holds up the sign-out long. */
async function reportSignedOut(): Promise<void> {
  const report = readDeviceState().then((state) => reportRingHealthRequest({ ...state, signedOut: true }));
  await Promise.race([
    report.catch(() => undefined),
    new Promise((resolve) => setTimeout(resolve, SIGN_OUT_REPORT_MS)),
  ]);
}
