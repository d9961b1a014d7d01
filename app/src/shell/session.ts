import { Timestamp } from '@kalvido/protocol';
import { backend } from '../backend/client';
import { errorJson, logFailure } from '../backend/failures';
import { getRecord, updateRecord } from '../backend/records/records';
import { getDeviceInfo } from '../platform/deviceInfo';
import { getText, removeText, setText } from '../platform/keyValueStorage';
import {
  setAppReady,
  setIsLoggedInAction,
  setLoadingUserData,
  setUserData,
  setUsernameAction,
  type Operation,
} from '../core/store';
import { loginIdentifier } from './loginIdentifier';

/** The keys of the signed-in state in the device's key-value storage. */
export const HAS_LOGGED_IN_KEY = 'hasLoggedIn';
export const USERNAME_KEY = 'username';

/**
 * Reads the signed-in state kept on the device and the user's document into the store, behind the
 * busy overlay. A failed read leaves the store as it was; the application is ready all the same.
 */
export const loadUserData = (): Operation<void> => async (dispatch) => {
  dispatch(setLoadingUserData(true));
  try {
    const [hasLoggedIn, storedName] = await Promise.all([getText(HAS_LOGGED_IN_KEY), getText(USERNAME_KEY)]);
    const username = storedName || undefined;
    const userFirestore = username ? await getRecord('users', username) : undefined;
    dispatch(setUserData({ isLoggedin: hasLoggedIn === 'true', username, userFirestore }));
  } catch (error) {
    logFailure('loadUserData', error);
  }
  dispatch(setLoadingUserData(false));
  dispatch(setAppReady(true));
};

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

/**
 * Stamps the authenticated user's document with the time and the device's description. Nothing
 * else of the document changes; without an authenticated user nothing happens. The stamp is taken
 * again at the next start, so a failed one is only logged: the connection often changes hands at
 * that moment (a sign-out under way, a session the server has ended).
 */
export const updateLastActivity = (): Operation<void> => async () => {
  const identifier = loginIdentifier(backend().auth.currentUser);
  if (!identifier) return;
  const lastActivity = Timestamp.now();
  try {
    const deviceInfo = { ...(await getDeviceInfo()) };
    await updateRecord('users', identifier, { lastActivity, deviceInfo });
  } catch (error) {
    console.warn(`updateLastActivity: ${errorJson(error)}`);
  }
};

/**
 * Saves the device's push token in the user's document, when both are given and the document
 * exists. Only the two token fields are written, so a change made meanwhile elsewhere is kept.
 */
export const updateUserPushToken =
  (userName: string, token: string): Operation<void> =>
  async () => {
    if (!userName || !token) return;
    try {
      const user = await getRecord('users', userName);
      if (!user) return;
      await updateRecord('users', userName, { pushToken: token, pushTokenLastUpdate: new Date().toISOString() });
    } catch (error) {
      console.error(`Erreur updateUser: ${errorJson(error)}`);
    }
  };
