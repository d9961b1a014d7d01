/** The browser's subscription to push notifications: the one the server sends its pushes to. */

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
