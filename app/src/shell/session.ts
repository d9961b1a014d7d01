import { Timestamp } from '@kalvido/protocol';
import { backend } from '../backend/client';
import { HAS_LOGGED_IN_KEY, USERNAME_KEY } from '../backend/auth/signedInKeys';
import { errorJson, logFailure } from '../backend/failures';
import { getRecord, updateRecord } from '../backend/records/records';
import { getDeviceInfo } from '../platform/deviceInfo';
import { getText } from '../platform/keyValueStorage';
import { setAppReady, setLoadingUserData, setUserData, type Operation } from '../core/store';
import { takeKeptUserRead } from './keptUserRead';
import { loginIdentifier } from './loginIdentifier';

/**
 * Reads the signed-in state kept on the device and the user's document into the store, behind the
 * busy overlay. A failed read leaves the store as it was; the application is ready all the same.
 */
export const loadUserData = (): Operation<void> => async (dispatch) => {
  dispatch(setLoadingUserData(true));
  try {
    const [hasLoggedIn, storedName] = await Promise.all([getText(HAS_LOGGED_IN_KEY), getText(USERNAME_KEY)]);
    const username = storedName || undefined;
    // The page's first script may have started this read already (`startKeptUserRead`).
    const userFirestore = username ? await (takeKeptUserRead(username) ?? getRecord('users', username)) : undefined;
    dispatch(setUserData({ isLoggedin: hasLoggedIn === 'true', username, userFirestore }));
  } catch (error) {
    logFailure('loadUserData', error);
  }
  dispatch(setLoadingUserData(false));
  dispatch(setAppReady(true));
};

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
