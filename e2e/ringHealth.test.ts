import { doc, getDoc, type Timestamp } from '@kalvido/client';
import { RING_OFFLINE_AFTER_MS } from '@kalvido/protocol';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots } from './accountSteps.js';
import {
  closeAll,
  CONTACTS_PATH,
  contactCard,
  createPerson,
  makeContacts,
  openContactList,
  type Person,
} from './contactSteps.js';
import { restoreSignIn, useE2E, type TestUser } from './harness.js';
import {
  startPushService,
  useDoubleSubscription,
  type PushServiceDouble,
  type SubscriptionJson,
} from './pushService.js';

// The push service is a double on loopback, which the server may post to only with this setting.
const e2e = useE2E({ env: { PUSH_ALLOW_INSECURE_ENDPOINTS: 'true' } });

let pushService: PushServiceDouble;
beforeAll(async () => {
  pushService = await startPushService();
});
afterAll(() => pushService?.stop());

interface SteeredDevice {
  permission: NotificationPermission;
  level: number;
  charging: boolean;
}

/**
 * Headless Chromium has no battery and grants or refuses notifications once: the test steers both
 * through `window.steeredDevice`, and tells the page of a change by the event the browser would send.
 */
async function steerDevice(user: TestUser): Promise<void> {
  await user.context.addInitScript(() => {
    const device: SteeredDevice = { permission: 'granted', level: 0.9, charging: true };
    const battery = new EventTarget();
    Object.defineProperties(battery, {
      level: { get: () => device.level },
      charging: { get: () => device.charging },
    });
    Object.defineProperty(Notification, 'permission', { get: () => device.permission, configurable: true });
    Object.assign(navigator, { getBattery: async () => battery });
    Object.assign(window, { steeredDevice: device, steeredBattery: battery });
  });
}

async function changeDevice(
  page: Page,
  change: Partial<SteeredDevice>,
  event: 'online' | 'levelchange' | 'chargingchange',
) {
  await page.evaluate(
    ({ change, event }) => {
      const { steeredDevice, steeredBattery } = window as unknown as {
        steeredDevice: SteeredDevice;
        steeredBattery: EventTarget;
      };
      Object.assign(steeredDevice, change);
      (event === 'online' ? window : steeredBattery).dispatchEvent(new Event(event));
    },
    { change, event },
  );
}

/** Opens the helped account's tablet on its contacts, with its push subscription and steered device. */
async function openTablet(helped: Person, subscription: SubscriptionJson): Promise<TestUser> {
  const tablet = await e2e.newUser(helped.firstName);
  await useDoubleSubscription(tablet, subscription);
  await steerDevice(tablet);
  await restoreSignIn(tablet, helped);
  await openSignedInScreen(tablet.page, CONTACTS_PATH);
  return tablet;
}

/** When the account's device last reported, once a report later than `after` said that it can ring. */
async function reportedFine(helped: Person, after = 0): Promise<number> {
  let lastSeen = 0;
  await expect
    .poll(
      async () => {
        const record = (await getDoc(doc(helped.client.db, 'ringHealth', helped.email))).data();
        lastSeen = (record?.['lastSeen'] as Timestamp | undefined)?.toMillis() ?? 0;
        return lastSeen > after ? record?.['problems'] : 'no new report';
      },
      { timeout: 30_000 },
    )
    .toEqual([]);
  return lastSeen;
}

/** The texts of the red mark on a contact's card; none while the device can ring. */
async function markOf(page: Page, name: string): Promise<string[]> {
  return contactCard(page, name).locator('.ring-mark > span').allTextContents();
}

describe('can this tablet ring?', () => {
  it("raises the mark on a relative's card for each reason and clears it once fixed; a stranger sees nothing", async () => {
    const mamie = await createPerson(e2e, 'Mamie', 'Lefort', { isHelpedProfil: true });
    const paul = await createPerson(e2e, 'Paul', 'Lefort');
    const stranger = await createPerson(e2e, 'Inconnu', 'Dupuis');
    await makeContacts(paul, mamie);
    const subscription = pushService.subscription();
    // The subscription starts gone: the server's test push finds it out.
    pushService.setGone(subscription.endpoint, true);
    const tablet = await openTablet(mamie, subscription);

    const relative = await openContactList(e2e, paul);
    const card = () => markOf(relative.page, 'Mamie L');
    await expect.poll(card, { timeout: 30_000 }).toEqual(['Ne peut pas sonner', "Notifications d'appel non reçues"]);
    await screenshots(relative.page, 'ring-health-mark');

    // The subscription works again: the next report tests it, and the test push arrives silently.
    pushService.setGone(subscription.endpoint, false);
    await changeDevice(tablet.page, {}, 'online');
    await expect.poll(card, { timeout: 15_000 }).toEqual([]);
    expect(pushService.messages(subscription.endpoint)).toEqual([{ data: { ringCheck: 'true' } }]);

    await changeDevice(tablet.page, { permission: 'denied' }, 'online');
    await expect.poll(card, { timeout: 15_000 }).toEqual(['Ne peut pas sonner', 'Notifications refusées']);
    await changeDevice(tablet.page, { permission: 'granted' }, 'online');
    await expect.poll(card, { timeout: 15_000 }).toEqual([]);

    await changeDevice(tablet.page, { level: 0.12, charging: false }, 'levelchange');
    await expect.poll(card, { timeout: 15_000 }).toEqual(['Ne peut pas sonner', 'Batterie faible, pas en charge']);
    await changeDevice(tablet.page, { charging: true }, 'chargingchange');
    await expect.poll(card, { timeout: 15_000 }).toEqual([]);

    // A stranger reads nothing of it, not even that it exists.
    expect((await getDoc(doc(stranger.client.db, 'ringHealth', mamie.email))).data()).toBeUndefined();
    expect(pageFaults([...tablet.errors, ...relative.errors])).toEqual([]);
    closeAll([mamie, paul, stranger]);
  });

  it('marks a tablet that stopped reporting as offline, told in days', async () => {
    const mamie = await createPerson(e2e, 'Mamie', 'Roux', { isHelpedProfil: true });
    const paul = await createPerson(e2e, 'Paul', 'Roux');
    await makeContacts(paul, mamie);
    const tablet = await openTablet(mamie, pushService.subscription());
    await reportedFine(mamie);
    await tablet.context.close();

    // Two days pass on the relative's device with no report from the tablet.
    const relative = await e2e.newUser('Paul');
    await relative.page.clock.install();
    await restoreSignIn(relative, paul);
    await openSignedInScreen(relative.page, CONTACTS_PATH);
    await contactCard(relative.page, 'Mamie R').waitFor();
    expect(await markOf(relative.page, 'Mamie R')).toEqual([]);
    await relative.page.clock.fastForward('48:00:00');
    await expect
      .poll(() => markOf(relative.page, 'Mamie R'), { timeout: 15_000 })
      .toEqual(['Ne peut pas sonner', 'Tablette hors ligne depuis 2 jours']);
    closeAll([mamie, paul]);
  });

  it('clears the offline mark as soon as the tablet reports again', async () => {
    const mamie = await createPerson(e2e, 'Mamie', 'Perrin', { isHelpedProfil: true });
    const paul = await createPerson(e2e, 'Paul', 'Perrin');
    await makeContacts(paul, mamie);
    const subscription = pushService.subscription();
    const tablet = await openTablet(mamie, subscription);
    const lastSeen = await reportedFine(mamie);
    // The tablet stops reporting: closed, as when it is switched off.
    await tablet.context.close();

    // The relative's clock goes on to just past the time a silent tablet counts as offline, and stays
    // there: the tablet's next report, a few seconds after its last one, is then recent on that clock.
    const relative = await e2e.newUser('Paul');
    await relative.page.clock.install();
    await restoreSignIn(relative, paul);
    await openSignedInScreen(relative.page, CONTACTS_PATH);
    const card = () => markOf(relative.page, 'Mamie P');
    await contactCard(relative.page, 'Mamie P').waitFor();
    expect(await card()).toEqual([]);
    await relative.page.clock.pauseAt(lastSeen + RING_OFFLINE_AFTER_MS + 1_000);
    await expect
      .poll(card, { timeout: 15_000 })
      .toEqual(['Ne peut pas sonner', 'Tablette hors ligne depuis 45 minutes']);

    // Switched on again, it reports at start and the mark goes without the relative doing anything.
    const again = await openTablet(mamie, subscription);
    expect((await reportedFine(mamie, lastSeen)) - lastSeen).toBeGreaterThan(1_000);
    await expect.poll(card, { timeout: 15_000 }).toEqual([]);
    expect(pageFaults([...again.errors, ...relative.errors])).toEqual([]);
    closeAll([mamie, paul]);
  });
});
