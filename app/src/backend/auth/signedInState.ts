import { errorJson } from '../failures';
import { setIsLoggedInAction, setUsernameAction, type Operation } from '../../core/store';
import { removeText, setText } from '../../platform/keyValueStorage';

import { HAS_LOGGED_IN_KEY, USERNAME_KEY } from './signedInKeys';

export { HAS_LOGGED_IN_KEY, USERNAME_KEY } from './signedInKeys';

/** Keeps whether a user is signed in, then puts it in the store. */
export const setIsLoggedIn =
  (loggedIn: boolean): Operation<void> =>
  async (dispatch) => {
    await keep(() => setText(HAS_LOGGED_IN_KEY, JSON.stringify(loggedIn)));
    dispatch(setIsLoggedInAction(loggedIn));
  };

/** Keeps the signed-in login identifier (an empty one removes the key), then puts it in the store. */
export const setUsername =
  (username?: string): Operation<void> =>
  async (dispatch) => {
    await keep(() => (username ? setText(USERNAME_KEY, username) : removeText(USERNAME_KEY)));
    dispatch(setUsernameAction(username));
  };

/** A storage failure must not undo the sign-in in progress: the store still follows it. */
async function keep(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch (error) {
    console.error(`Erreur keyValueStorage: ${errorJson(error)}`);
  }
}
