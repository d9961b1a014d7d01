import type { Operation, UserActionFromPush } from '../core/store';
import { onPushAction, type PushAction } from '../platform/push';

export const ACTION_LOG = 'AAAA pushNotificationActionPerformed ';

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
 * Subscribes the browser to the server's pushes and keeps the subscription as the user's push token
 * (`webPushRegistration.ts`, whose code loads when it is first needed, after the first screen).
 */
export const registerWebPush =
  (userName: string): Operation<void> =>
  async (dispatch) => {
    const registration = await import('./webPushRegistration');
    await dispatch(registration.registerWebPush(userName));
  };
