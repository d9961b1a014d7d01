/**
 * The browser's push notifications: the subscription the server sends its pushes to, and the
 * answers the caching worker passes on from a call notification (its buttons, or a tap on it).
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

/** What the subscription uses of the page, given apart so that it can be tried without a browser. */
export interface PushEnvironment {
  serviceWorker?: ServiceWorkerContainer;
  Notification?: Pick<typeof Notification, 'permission' | 'requestPermission'>;
}

export function browserPushEnvironment(): PushEnvironment {
  return {
    serviceWorker: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    Notification: typeof Notification !== 'undefined' ? Notification : undefined,
  };
}

/** The browser can take pushes: it has a worker, notifications and a push service. */
export function pushSupported(env: PushEnvironment = browserPushEnvironment()): boolean {
  return env.serviceWorker !== undefined && env.Notification !== undefined && typeof PushManager !== 'undefined';
}

/**
 * Subscribes the browser to the server's pushes once the user allows notifications (asked here when
 * not asked before), and answers the subscription's JSON, which the user's document keeps as its push
 * token; null when the browser has no push or the user refused.
 */
export async function subscribeToPush(
  publicKey: string,
  env: PushEnvironment = browserPushEnvironment(),
): Promise<string | null> {
  const { serviceWorker, Notification: notifications } = env;
  if (!serviceWorker || !notifications) return null;
  const permission =
    notifications.permission === 'default' ? await notifications.requestPermission() : notifications.permission;
  if (permission !== 'granted') return null;
  const registration = await serviceWorker.ready;
  if (!('pushManager' in registration)) return null;
  const key = urlBase64ToBytes(publicKey);
  let subscription = await registration.pushManager.getSubscription();
  // A subscription made for another server key can receive nothing from this server.
  if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
    await subscription.unsubscribe();
    subscription = null;
  }
  subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
  return JSON.stringify(subscription.toJSON());
}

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

function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const base64 = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(base64);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

function sameKey(key: ArrayBuffer | null | undefined, expected: Uint8Array): boolean {
  if (!key) return false;
  const bytes = new Uint8Array(key);
  return bytes.length === expected.length && bytes.every((b, i) => b === expected[i]);
}
