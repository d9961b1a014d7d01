/*
 * Covers push subscription and the answers given from a call notification. The subscription tests
 * hand subscribeToPush a fake service worker and Notification from environment, then tell by the
 * endpoint in the returned JSON whether a subscription was kept or newly made. The answer tests
 * follow an action from the worker's message or the page's address to an object with actionId and
 * callId, and from such an object to a pending answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { answerOf } from '../shell/webPush';
import { pushActionOf, takeLaunchAction } from './push';
import { subscribeToPush, type PushEnvironment } from './pushSubscription';

// The server's key, and another, as URL-safe base64 without padding.
const KEY = 'BAECAwQFBgcICQoLDA0ODxAREhMUFRYXGBkaGxwdHh8gISIjJCUmJygpKissLS4vMDEyMzQ1Njc4OTo7PD0-P0A';
/**
 * Turns the two URL-safe characters back into standard base64 and restores the padding: a text of
 * 87 characters leaves a remainder of 3, so one "=" is added. The outer remainder keeps a text
 * that needs no padding from getting four.
 */
const keyBytes = (text: string) =>
  Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4)), (c) =>
    c.charCodeAt(0),
  );

function fakeSubscription(key: Uint8Array, endpoint: string) {
  return {
    options: { applicationServerKey: key.buffer },
    unsubscribe: vi.fn(async () => true),
    toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh: 'p', auth: 'a' } }),
  };
}

function environment(permission: NotificationPermission, existing?: ReturnType<typeof fakeSubscription>) {
  const subscribe = vi.fn(async (options: PushSubscriptionOptionsInit) =>
    fakeSubscription(options.applicationServerKey as Uint8Array, 'https://push.example/new'),
  );
  // Grants whenever asked, so in the denied test nothing but the refusal already on record can
  // stop the subscription.
  const requestPermission = vi.fn(async (): Promise<NotificationPermission> => 'granted');
  const registration = { pushManager: { getSubscription: async () => existing ?? null, subscribe } };
  const env = {
    serviceWorker: { ready: Promise.resolve(registration) } as unknown as ServiceWorkerContainer,
    Notification: { permission, requestPermission } as unknown as PushEnvironment['Notification'],
  };
  return { env, subscribe, requestPermission };
}

describe('subscribeToPush', () => {
  it('asks the user once, then subscribes with the server key and answers the subscription as JSON', async () => {
    const { env, subscribe, requestPermission } = environment('default');
    const token = await subscribeToPush(KEY, env);
    expect(requestPermission).toHaveBeenCalledOnce();
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: keyBytes(KEY) });
    expect(JSON.parse(token ?? '')).toEqual({
      endpoint: 'https://push.example/new',
      expirationTime: null,
      keys: { p256dh: 'p', auth: 'a' },
    });
  });

  it('subscribes nothing for a user who refused notifications', async () => {
    const { env, subscribe, requestPermission } = environment('denied');
    await expect(subscribeToPush(KEY, env)).resolves.toBeNull();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(subscribe).not.toHaveBeenCalled();
  });

  it("keeps a subscription made for the server's key, and replaces one made for another", async () => {
    const same = fakeSubscription(keyBytes(KEY), 'https://push.example/kept');
    const kept = environment('granted', same);
    expect(JSON.parse((await subscribeToPush(KEY, kept.env)) ?? '')).toMatchObject({
      endpoint: 'https://push.example/kept',
    });
    expect(kept.subscribe).not.toHaveBeenCalled();

    // As long as the server's key, 65 bytes, but with other content, so comparing lengths would
    // not tell the two apart.
    const other = fakeSubscription(new Uint8Array(65).fill(7), 'https://push.example/old');
    const replaced = environment('granted', other);
    expect(JSON.parse((await subscribeToPush(KEY, replaced.env)) ?? '')).toMatchObject({
      endpoint: 'https://push.example/new',
    });
    expect(other.unsubscribe).toHaveBeenCalledOnce();
  });
});

describe('answers from a call notification', () => {
  // A plain tap leaves the call unanswered, while an unknown action counts as a refusal, like
  // REFUSE_ACTION.
  it.each([
    ['tap', undefined],
    ['ACCEPT_ACTION', { callId: 'c-1', accepted: true }],
    ['REFUSE_ACTION', { callId: 'c-1', accepted: false }],
    ['SOMETHING_ELSE', { callId: 'c-1', accepted: false }],
  ])('%s gives the pending answer %j', (actionId, answer) => {
    expect(answerOf({ actionId, callId: 'c-1' })).toEqual(answer);
  });

  // A message needs the right type and a call id that is not empty; the bare string checks that
  // something other than an object is ignored too.
  it.each([
    [
      { type: 'kalvido-push-action', actionId: 'ACCEPT_ACTION', callId: 'c-1' },
      { actionId: 'ACCEPT_ACTION', callId: 'c-1' },
    ],
    [{ type: 'other', actionId: 'ACCEPT_ACTION', callId: 'c-1' }, undefined],
    [{ type: 'kalvido-push-action', actionId: 'ACCEPT_ACTION', callId: '' }, undefined],
    ['kalvido-push-action', undefined],
  ])("reads the worker's message %j as %j", (message, action) => {
    expect(pushActionOf(message)).toEqual(action);
  });

  it('takes the answer a page was opened with off its address', () => {
    // The extra x=1 and the hash show that taking the answer removes its own two parameters and
    // leaves the rest of the address as it was.
    window.history.replaceState(null, '', '/tabs/contacts?pushAction=ACCEPT_ACTION&callId=c-2&x=1#top');
    expect(takeLaunchAction(window.location, window.history)).toEqual({ actionId: 'ACCEPT_ACTION', callId: 'c-2' });
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(
      '/tabs/contacts?x=1#top',
    );
    // The first call cleared the address, so the same answer cannot be taken twice.
    expect(takeLaunchAction(window.location, window.history)).toBeUndefined();
  });
});
