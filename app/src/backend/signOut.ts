import { signOut as signOutOfAuth } from '@kalvido/client';
import type { Operation } from '../core/store';
import { setIsLoggedIn, setUsername } from './auth/signedInState';
import { backend } from './client';
import { errorJson } from './failures';

export const LOGIN_PATH = '/login';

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
  async (dispatch) => {
    signingOut++;
    try {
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
