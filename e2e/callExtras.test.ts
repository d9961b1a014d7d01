import { collection, getDocs, query, where } from '@kalvido/client';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openSignedInScreen, pageFaults, screenshots, waitForPath } from './accountSteps.js';
import { CONFERENCE_PATH } from './callSteps.js';
import { closeAll, createPerson, makeContacts, type Person } from './contactSteps.js';
import { restoreSignIn, useE2E } from './harness.js';

const e2e = useE2E();

interface CallRecord {
  participantEmails: string[];
  isEmergencyCall: boolean;
  idGroupsContact: string[];
}

/** The calls the person takes part in, as written by the caller's tap. */
async function callsOf(person: Person): Promise<CallRecord[]> {
  const calls = await getDocs(
    query(collection(person.client.db, 'visioCalls'), where('participantEmails', 'array-contains', person.email)),
  );
  return calls.docs.map((call) => call.data() as unknown as CallRecord);
}

const countdown = (page: Page) => page.locator('.emergency-call__count').filter({ visible: true });

describe('the emergency call', () => {
  it('counts ten seconds down from the home screen, then calls the priority contacts in one emergency call', async () => {
    const bruno = await createPerson(e2e, 'Bruno', 'Lemoine');
    const chloe = await createPerson(e2e, 'Chloe', 'Perrin');
    const denis = await createPerson(e2e, 'Denis', 'Vidal');
    const mamie = await createPerson(e2e, 'Mamie', 'Lemoine', {
      isHelpedProfil: true,
      config: { emergencyContacts: [chloe.email, bruno.email] },
    });
    for (const relative of [bruno, chloe, denis]) await makeContacts(relative, mamie);
    const user = await e2e.newUser('Mamie');
    await restoreSignIn(user, mamie);
    await user.page.clock.install();
    await user.page.goto('/');

    await user.page.getByRole('button', { name: "Appel d'urgence" }).click();
    await waitForPath(user.page, '/emergencycall');
    await user.page.clock.pauseAt(Date.now() + 500);
    await user.page.getByText('un appel vidéo va être lancé à vos contacts prioritaires:').waitFor();
    expect(await user.page.getByText('Chloe P, Bruno L').isVisible()).toBe(true);
    expect(await countdown(user.page).innerText()).toBe('10');

    await user.page.clock.runFor(3_000);
    await expect.poll(() => countdown(user.page).innerText()).toBe('7');
    expect(await callsOf(mamie)).toEqual([]);

    // The page's time flows again: the screenshots' checks need its timers, and the countdown goes on meanwhile.
    await user.page.clock.resume();
    await screenshots(user.page, 'emergency-countdown');
    await waitForPath(user.page, CONFERENCE_PATH);
    await expect
      .poll(() => callsOf(mamie))
      .toEqual([
        expect.objectContaining({
          participantEmails: [mamie.email, chloe.email, bruno.email],
          isEmergencyCall: true,
          idGroupsContact: [],
        }),
      ]);
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([mamie, bruno, chloe, denis]);
  });

  it('"Raccrocher" before zero calls nobody and goes back to the home screen', async () => {
    const bruno = await createPerson(e2e, 'Bruno', 'Caron');
    const mamie = await createPerson(e2e, 'Mamie', 'Caron', { isHelpedProfil: true });
    await makeContacts(bruno, mamie);
    const user = await e2e.newUser('Mamie');
    await restoreSignIn(user, mamie);
    await user.page.clock.install();
    await user.page.goto('/');
    await user.page.getByRole('button', { name: "Appel d'urgence" }).click();
    await user.page.getByText('Un appel vidéo va être lancé à votre contact prioritaire:').waitFor();
    await user.page.getByRole('button', { name: 'Raccrocher' }).click();
    await waitForPath(user.page, '/tabs/contacts');
    await user.page.getByRole('navigation', { name: 'menu' }).waitFor({ state: 'visible' });
    await user.page.clock.runFor(15_000);
    expect(await callsOf(mamie)).toEqual([]);
    closeAll([mamie, bruno]);
  });
});

describe('the group call set-up', () => {
  it('calls the contacts ticked in one call and opens the conference screen', async () => {
    const paul = await createPerson(e2e, 'Paul', 'Simon');
    const anne = await createPerson(e2e, 'Anne', 'Simon');
    const zoe = await createPerson(e2e, 'Zoe', 'Simon');
    const luc = await createPerson(e2e, 'Luc', 'Simon');
    for (const contact of [anne, zoe, luc]) await makeContacts(paul, contact);
    const user = await e2e.newUser('Paul');
    await restoreSignIn(user, paul);
    await openSignedInScreen(user.page, '/tabs/contacts/create');
    await user.page.getByRole('heading', { name: 'Lancer un appel vidéo groupé' }).waitFor();
    for (const name of ['Zoe S', 'Anne S']) {
      await user.page.locator('.picture-card').filter({ hasText: name, visible: true }).getByRole('checkbox').click();
    }
    await screenshots(user.page, 'group-call-setup');
    await user.page.getByRole('button', { name: 'APPELER' }).filter({ visible: true }).click();
    await waitForPath(user.page, CONFERENCE_PATH);
    await expect
      .poll(() => callsOf(paul))
      .toEqual([
        expect.objectContaining({
          participantEmails: [paul.email, zoe.email, anne.email],
          isEmergencyCall: false,
          idGroupsContact: [],
        }),
      ]);
    expect(pageFaults(user.errors)).toEqual([]);
    closeAll([paul, anne, zoe, luc]);
  });
});
