// The caching worker's part for call notifications, loaded into it with importScripts (vite.config.ts).
// A push either announces a call, which shows a notification tagged with the call's identifier, or
// says the call no longer rings for this user, which closes that notification; the server's test of
// the subscription carries no call and shows nothing. A tap on one of its buttons, or on the
// notification itself, is handed to the application's page (opened when none is).

const CALL_ACTIONS = [
  { action: 'ACCEPT_ACTION', title: 'Accepter' },
  { action: 'REFUSE_ACTION', title: 'Refuser' },
];
const PUSH_ACTION_MESSAGE = 'kalvido-push-action';
const VIBRATION = [600, 300, 600, 300, 600];

self.kalvidoPush = {
  /** Shows or closes the call notification a push message describes. */
  async receive(message) {
    const data = (message && message.data) || {};
    const callId = typeof data.callId === 'string' ? data.callId : '';
    if (!callId) return;
    if (data.closed) {
      for (const shown of await self.registration.getNotifications({ tag: callId })) shown.close();
      return;
    }
    const name = typeof data.name === 'string' ? data.name : '';
    await self.registration.showNotification(`Appel entrant de ${name}`.trim(), {
      body: 'Kalvido',
      tag: callId,
      renotify: true,
      requireInteraction: true,
      vibrate: VIBRATION,
      ...(typeof data.image === 'string' && data.image ? { icon: data.image } : {}),
      badge: new URL('assets/img/icon-192.png', self.registration.scope).href,
      actions: CALL_ACTIONS,
      data: { callId },
    });
  },

  /** Hands a tap on a call notification ("tap" for its body) to a page of the application. */
  async click(notification, action) {
    notification.close();
    const callId = notification.data && notification.data.callId;
    if (typeof callId !== 'string' || !callId) return;
    const actionId = action || 'tap';
    const pages = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
    const page = pages.find((p) => p.focused) || pages[0];
    if (page) {
      page.postMessage({ type: PUSH_ACTION_MESSAGE, actionId, callId });
      // Focusing is only allowed while the user's tap is being handled.
      await page.focus().catch(() => undefined);
      return;
    }
    const url = new URL(self.registration.scope);
    url.searchParams.set('pushAction', actionId);
    url.searchParams.set('callId', callId);
    await self.clients.openWindow(url.href);
  },
};

self.addEventListener('push', (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    return;
  }
  event.waitUntil(self.kalvidoPush.receive(message));
});

self.addEventListener('notificationclick', (event) => {
  event.waitUntil(self.kalvidoPush.click(event.notification, event.action));
});
