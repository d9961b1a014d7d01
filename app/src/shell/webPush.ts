import { callFunction } from '../backend/users/requests';
import { errorJson } from '../backend/failures';
import type { Operation, UserActionFromPush } from '../core/store';
import { onPushAction, pushSupported, subscribeToPush, type PushAction } from '../platform/push';
import { updateUserPushToken } from './session';

export const REGISTER_LOG = 'AAAA registerPushEvent';
export const ACTION_LOG = 'AAAA pushNotificationActionPerformed ';
export const REGISTRATION_ERROR = 'Error on registration: ';

/** The action of a notification's "Accepter" button; "tap" is a tap on the notification itself. */
export const ACCEPT_ACTION = 'ACCEPT_ACTION';
export const TAP_ACTION = 'tap';

/**
 * The answer a notification action gives: none for a tap (the application opens and its dialog
 * shows), an acceptance for "Accepter", a refusal for anything else.
 */
export function answerOf(action: PushAction): UserActionFromPush | undefined {
  if (action.actionId === TAP_ACTION) return undefined;
  return { callId: action.callId, accepted: action.actionId === ACCEPT_ACTION };
}

/** Hands every answer given from a call notification to the incoming-call manager, as a pending answer. */
export function followPushActions(setUserActionFromPush: (answer: UserActionFromPush) => void): () => void {
  return onPushAction((action) => {
    console.log(`${ACTION_LOG}${JSON.stringify(action)}`);
    const answer = answerOf(action);
    if (answer) setUserActionFromPush(answer);
  });
}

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
