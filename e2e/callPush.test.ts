import crypto from 'node:crypto';
import { doc, getDoc, httpsCallable, runTransaction, setDoc, Timestamp } from '@kalvido/client';
import type { Worker } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageFaults, screenshots, waitForPath } from './accountSteps.js';
import { closeAll, CONTACTS_PATH, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import { startPushService, useDoubleSubscription, type PushServiceDouble } from './pushService.js';

// The push service is a double on loopback, which the server may post to only with this setting.
const e2e = useE2E({ env: { PUSH_ALLOW_INSECURE_ENDPOINTS: 'true' } });

let pushService: PushServiceDouble;
beforeAll(async () => {
  pushService = await startPushService();
});
afterAll(() => pushService?.stop());

/** What the tests use of the worker's global scope (the page's types know no worker scope). */
interface CallWorkerScope {
  registration: ServiceWorkerRegistration;
  kalvidoPush: { receive(message: unknown): Promise<void>; click(n: Notification, action: string): Promise<void> };
}
type ShownNotification = Notification & { actions: { action: string; title: string }[] };

/** The application's caching worker, once it has loaded the call notifications' handlers. */
async function callWorker(user: TestUser): Promise<Worker> {
  await expect
    .poll(async () => {
      const [worker] = user.context.serviceWorkers();
      return worker ? worker.evaluate(() => typeof (self as unknown as { kalvidoPush?: object }).kalvidoPush) : null;
    })
    .toBe('object');
  return user.context.serviceWorkers()[0] as Worker;
}

/** The notifications the worker shows, as the user sees them. */
function shownNotifications(worker: Worker) {
  return worker.evaluate(async () => {
    const { registration } = self as unknown as CallWorkerScope;
    const shown = (await registration.getNotifications()) as ShownNotification[];
    return shown.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      icon: n.icon,
      requireInteraction: n.requireInteraction,
      actions: n.actions.map((a) => ({ action: a.action, title: a.title })),
    }));
  });
}

/** Writes a call as the caller's application does: the caller "Accepted", the callee "Waiting". */
async function callFrom(caller: Person, callee: Person): Promise<string> {
  const id = crypto.randomUUID();
  await setDoc(doc(caller.client.db, 'visioCalls', id), {
    c_active: true,
    creator: caller.email,
    dateCreate: Timestamp.now(),
    roomName: `${caller.firstName}_${callee.firstName}`.toLowerCase(),
    roomPassword: '',
    participantEmails: [caller.email, callee.email],
    participantStates: [
      { email: caller.email, state: 'Accepted' },
      { email: callee.email, state: 'Waiting' },
    ],
    isEmergencyCall: false,
    idGroupsContact: [],
  });
  return id;
}

async function statesOf(reader: Person, callId: string): Promise<string[]> {
  const call = (await getDoc(doc(reader.client.db, 'visioCalls', callId))).data();
  return ((call?.['participantStates'] ?? []) as { state: string }[]).map((p) => p.state);
}

async function endForAll(caller: Person, callId: string): Promise<void> {
  const ref = doc(caller.client.db, 'visioCalls', callId);
  await runTransaction(caller.client.db, async (tx) => {
    const call = (await tx.get(ref)).data() as { participantStates: { email: string }[] };
    tx.update(ref, {
      c_active: false,
      participantStates: call.participantStates.map((p) => ({ ...p, state: 'Completed' })),
    });
  });
}

describe('a call answered from its notification', () => {
  it('subscribes the browser, shows the pushed call, and "Accepter" answers it', async () => {
    const papi = await createPerson(e2e, 'Papi', 'Martin', { picture: '/assets/img/avatar.png' });
    const mamie = await createPerson(e2e, 'Mamie', 'Martin');
    await makeContacts(papi, mamie);
    const subscription = pushService.subscription();
    const user = await e2e.newUser('Mamie');
    await useDoubleSubscription(user, subscription);
    await restoreSignIn(user, mamie);
    await user.page.goto(CONTACTS_PATH);

    // Signed in and allowing notifications, the browser subscribes with the server's key, and the
    // subscription becomes the user's push token.
    await expect
      .poll(async () => (await getDoc(doc(mamie.client.db, 'users', mamie.email))).data()?.['pushToken'], {
        timeout: 30_000,
      })
      .toBe(JSON.stringify(subscription));
    const getKey = httpsCallable<unknown, { publicKey: string }>(mamie.client.functions, 'Push-getPublicKey');
    const { data: key } = await getKey({});
    await expect(
      user.page.evaluate(() => (window as unknown as { subscribedWith?: string }).subscribedWith),
    ).resolves.toBe(key.publicKey);
    const worker = await callWorker(user);

    // The server pushes the call; the browser hands the decrypted message to the worker.
    const callId = await callFrom(papi, mamie);
    await expect.poll(() => pushService.messages(subscription.endpoint).length).toBe(1);
    const [ring] = pushService.messages(subscription.endpoint);
    expect(ring).toEqual({
      priority: 'high',
      data: { name: 'Papi Martin', image: '/assets/img/avatar.png', callId },
      notification: {
        title: 'Kalvido',
        body: 'Appel entrant de Papi Martin',
        sound: 'incoming.aiff',
        click_action: 'CALL_INVITATION',
      },
    });
    await worker.evaluate((message) => (self as unknown as CallWorkerScope).kalvidoPush.receive(message), ring);
    expect(await shownNotifications(worker)).toEqual([
      {
        title: 'Appel entrant de Papi Martin',
        body: 'Kalvido',
        tag: callId,
        icon: `${e2e.server.url}/assets/img/avatar.png`,
        requireInteraction: true,
        actions: [
          { action: 'ACCEPT_ACTION', title: 'Accepter' },
          { action: 'REFUSE_ACTION', title: 'Refuser' },
        ],
      },
    ]);
    await user.page.getByText('Appel Entrant').first().waitFor();
    await screenshots(user.page, 'call-push-ringing');

    // Playwright cannot press a system notification's button: the worker's click handler is run on
    // the shown notification with the action the button carries, as the browser would run it.
    await worker.evaluate(async () => {
      const scope = self as unknown as CallWorkerScope;
      const [shown] = await scope.registration.getNotifications();
      if (shown) await scope.kalvidoPush.click(shown, 'ACCEPT_ACTION');
    });
    await expect.poll(() => statesOf(papi, callId)).toEqual(['Accepted', 'Accepted']);
    await waitForPath(user.page, '/tabs/conference/video');
    expect(await shownNotifications(worker)).toEqual([]);

    // Answered, the callee's device gets the push that withdraws the call's notification.
    await expect.poll(() => pushService.messages(subscription.endpoint).length).toBe(2);
    expect(pushService.messages(subscription.endpoint)[1]).toEqual({
      priority: 'high',
      data: { callId, closed: 'true' },
    });
    await endForAll(papi, callId);
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([papi, mamie]);
  });

  it('answers from the address the worker opens the application with when no page was open', async () => {
    const papi = await createPerson(e2e, 'Papi', 'Durand');
    const rose = await createPerson(e2e, 'Rose', 'Durand');
    await makeContacts(papi, rose);
    const callId = await callFrom(papi, rose);
    const user = await e2e.newUser('Rose');
    await restoreSignIn(user, rose);
    await user.page.goto(`/?pushAction=REFUSE_ACTION&callId=${encodeURIComponent(callId)}`);
    await expect.poll(() => statesOf(papi, callId)).toEqual(['Accepted', 'Refused']);
    // The answer leaves the address, so that a reload does not give it again.
    expect(new URL(user.page.url()).search).not.toContain('pushAction');
    await expect(user.page.getByText('Appel Entrant').count()).resolves.toBe(0);
    await endForAll(papi, callId);
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([papi, rose]);
  });
});
