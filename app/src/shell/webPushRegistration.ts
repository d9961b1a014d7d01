import { callFunction } from '../backend/users/requests';
import { errorJson } from '../backend/failures';
import type { Operation } from '../core/store';
import { pushSupported, subscribeToPush } from '../platform/pushSubscription';
import { updateUserPushToken } from './session';

export const REGISTER_LOG = 'AAAA registerPushEvent';
export const REGISTRATION_ERROR = 'Error on registration: ';

/**
 * Subscribes the browser to the server's pushes with the server's key, once the user allows
 * notifications, and keeps the subscription as the user's push token. A browser without push, or a
 * user who says no, goes on without: calls still ring while the application is open.
 */
export const registerWebPush =
  (userName: string): Operation<void> =>
  async (dispatch) => {
    if (!pushSupported()) return;
    try {
      console.log(REGISTER_LOG);
      const { publicKey } = await callFunction('Push-getPublicKey', {});
      const token = await subscribeToPush(publicKey);
      if (token) await dispatch(updateUserPushToken(userName, token));
    } catch (error) {
      console.warn(`${REGISTRATION_ERROR}${errorJson(error)}`);
    }
  };
