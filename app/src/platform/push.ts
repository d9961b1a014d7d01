/**
 * The answers the caching worker passes on from a call notification (its buttons, or a tap on it).
 * The subscription the server sends its pushes to is in `pushSubscription.ts`.
 */

/** What the worker tells the page of a tap on a call notification: `actionId` is "tap" for its body. */
export interface PushAction {
  actionId: string;
  callId: string;
}

/** The message type the worker posts (see public/push-worker.js). */
export const PUSH_ACTION_MESSAGE = 'kalvido-push-action';
/** The address parameters of a page the worker opened from a notification. */
export const LAUNCH_ACTION_PARAM = 'pushAction';
export const LAUNCH_CALL_PARAM = 'callId';

/**
 * Calls `listener` with each answer the worker passes on, and first with the one the page was opened
 * with (then taken off the address). Answers the function that stops listening.
 */
export function onPushAction(
  listener: (action: PushAction) => void,
  env: { serviceWorker?: ServiceWorkerContainer; location: Location; history: History } = {
    serviceWorker: navigator.serviceWorker,
    location: window.location,
    history: window.history,
  },
): () => void {
  const launched = takeLaunchAction(env.location, env.history);
  if (launched) listener(launched);
  const { serviceWorker } = env;
  if (!serviceWorker) return () => undefined;
  const onMessage = (event: MessageEvent) => {
    const action = pushActionOf(event.data);
    if (action) listener(action);
  };
  serviceWorker.addEventListener('message', onMessage);
  // Messages wait in the worker's queue until the page says it listens.
  serviceWorker.startMessages();
  return () => serviceWorker.removeEventListener('message', onMessage);
}

/** A push action from a worker's message, or nothing for any other message. */
export function pushActionOf(data: unknown): PushAction | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const { type, actionId, callId } = data as Record<string, unknown>;
  if (type !== PUSH_ACTION_MESSAGE || typeof actionId !== 'string' || typeof callId !== 'string' || !callId) {
    return undefined;
  }
  return { actionId, callId };
}

/** The answer in the address of a page the worker opened, taken off it so that a reload does not answer again. */
export function takeLaunchAction(location: Location, history: History): PushAction | undefined {
  const url = new URL(location.href);
  const actionId = url.searchParams.get(LAUNCH_ACTION_PARAM);
  const callId = url.searchParams.get(LAUNCH_CALL_PARAM);
  if (actionId === null || callId === null) return undefined;
  url.searchParams.delete(LAUNCH_ACTION_PARAM);
  url.searchParams.delete(LAUNCH_CALL_PARAM);
  history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
  return callId ? { actionId, callId } : undefined;
}
