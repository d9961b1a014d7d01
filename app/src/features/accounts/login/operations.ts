import { setIsLoggedIn, setUsername } from '../../../backend/auth/signedInState';
import { loadUserData } from '../../../shell/session';
import type { Operation } from '../../../core/store';

/**
 * Enters the application once the authentication service has signed the user in: keeps the
 * signed-in flag, then the login identifier, then loads the user's document by that identifier.
 */
export const enterApplication =
  (identifier: string): Operation<void> =>
  async (dispatch) => {
    await dispatch(setIsLoggedIn(true));
    await dispatch(setUsername(identifier));
    await dispatch(loadUserData());
  };
