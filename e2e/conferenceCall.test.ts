import crypto from 'node:crypto';
import { doc, setDoc, updateDoc } from '@kalvido/client';
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, useE2E, type E2E, type TestAccount } from './harness.js';
import { openLab, waitForMedia, type LabWindow, type Stats } from './conferenceLab.js';

interface ServerLabWindow extends LabWindow {
  room: { selfId: string };
  connections: string[];
}

/** A call from the first account to the others, answered by all: every participant "Accepted". */
async function acceptedCall(accounts: TestAccount[]): Promise<string> {
  const callId = crypto.randomUUID();
  const emails = accounts.map((a) => a.email);
  const states = (accepted: number) =>
    emails.map((email, i) => ({ email, state: i <= accepted ? 'Accepted' : 'Waiting' }));
  await setDoc(doc(accounts[0]!.client.db, 'visioCalls', callId), {
    c_active: true,
    creator: emails[0],
    roomName: `room_${callId.slice(0, 8)}`,
    roomPassword: '',
    participantEmails: emails,
    participantStates: states(0),
    isEmergencyCall: false,
    idGroupsContact: [],
  });
  for (const [i, account] of accounts.entries()) {
    if (i > 0) await updateDoc(doc(account.client.db, 'visioCalls', callId), { participantStates: states(i) });
  }
  return callId;
}

// Each test's browser contexts and Node clients, closed after it.
const opened: BrowserContext[] = [];
const accounts: TestAccount[] = [];

async function account(e2e: E2E, email: string, firstName: string): Promise<TestAccount> {
  const made = await createAccount(e2e.server, email, { firstName });
  accounts.push(made);
  return made;
}

/** Joins the call's room through the server from this account's own browser, and starts an engine on it. */
async function joinInBrowser(
  e2e: E2E,
  account: TestAccount,
  callId: string,
  options: { iceTransportPolicy?: 'relay'; beforeJoin?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  const { iceTransportPolicy } = options;
  const { context, page } = await openLab(e2e.browser, { origin: e2e.server.url });
  opened.push(context);
  await options.beforeJoin?.(page);
  await page.evaluate(
    async ({ session, callId, name, email, iceTransportPolicy }) => {
      const w = window as unknown as ServerLabWindow;
      const client = w.Conference.createClient({
        url: location.origin,
        sessionStore: { load: () => session, save: () => undefined },
      }) as { calls: { join(id: string): Promise<{ selfId: string }> } };
      const room = await client.calls.join(callId);
      const engine = await w.Conference.ConferenceEngine.create({ room, displayName: name, email, iceTransportPolicy });
      w.room = room;
      w.engines = [engine];
      w.connections = [];
      engine.on('connection', (data) => w.connections.push((data as { state: string }).state));
    },
    { session: account.session, callId, name: account.email.split('@')[0]!, email: account.email, iceTransportPolicy },
  );
  return page;
}

async function expectMediaFrom(page: Page, after?: Stats[][]): Promise<Stats> {
  const [stats] = await waitForMedia(page, after, 1);
  expect(stats).toHaveLength(1);
  const [s] = stats!;
  expect(s!.framesDecoded).toBeGreaterThan(after?.[0]?.[0]?.framesDecoded ?? 0);
  expect(s!.audioPacketsReceived).toBeGreaterThan(after?.[0]?.[0]?.audioPacketsReceived ?? 0);
  return s!;
}

/**
 * Lets the test cut this page's server socket and keep it from reconnecting, as a Wi-Fi loss does.
 * (Chromium's offline emulation alone closes no open WebSocket.) Set up before the page connects.
 */
async function cuttableSocket(page: Page): Promise<{ cut(): void; restore(): void }> {
  let down = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/v1\/socket/, (ws) => {
    if (down) return ws.close({ code: 1006 });
    ws.connectToServer();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
  });
  return {
    cut() {
      down = true;
      for (const ws of open) void ws.close({ code: 4000, reason: 'network lost' });
    },
    restore() {
      down = false;
    },
  };
}

const remoteNames = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as LabWindow).engines[0]!.remoteParticipants().map((p: { name: string }) => p.name),
  );

describe('calls between browsers through the server', () => {
  const e2e = useE2E({ turn: true });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
    for (const made of accounts.splice(0)) made.client.close();
  });

  it('connects two people in their own browsers with video and sound both ways, and tells one that the other left', async () => {
    const [anne, paul] = [await account(e2e, 'anne@example.fr', 'Anne'), await account(e2e, 'paul@example.fr', 'Paul')];
    const callId = await acceptedCall([anne, paul]);
    const annePage = await joinInBrowser(e2e, anne, callId);
    const paulPage = await joinInBrowser(e2e, paul, callId);
    await expectMediaFrom(annePage);
    await expectMediaFrom(paulPage);
    expect(await remoteNames(annePage)).toEqual(['Paul']);
    expect(await remoteNames(paulPage)).toEqual(['Anne']);

    await paulPage.evaluate(() => (window as unknown as LabWindow).engines[0]!.hangUp());
    await annePage.waitForFunction(() => (window as unknown as LabWindow).engines[0]!.participantCount() === 1);
  });

  it('carries the media through the TURN relay alone', async () => {
    const anne = await account(e2e, 'anne.relay@example.fr', 'Anne');
    const paul = await account(e2e, 'paul.relay@example.fr', 'Paul');
    const callId = await acceptedCall([anne, paul]);
    const pages = [
      await joinInBrowser(e2e, anne, callId, { iceTransportPolicy: 'relay' }),
      await joinInBrowser(e2e, paul, callId, { iceTransportPolicy: 'relay' }),
    ];
    for (const page of pages) expect((await expectMediaFrom(page)).candidateType).toBe('relay');
  });

  it('keeps the call through a network loss of 5 seconds', async () => {
    const anne = await account(e2e, 'anne.drop@example.fr', 'Anne');
    const paul = await account(e2e, 'paul.drop@example.fr', 'Paul');
    const callId = await acceptedCall([anne, paul]);
    let socket: { cut(): void; restore(): void } | undefined;
    const annePage = await joinInBrowser(e2e, anne, callId, {
      beforeJoin: async (page) => void (socket = await cuttableSocket(page)),
    });
    const paulPage = await joinInBrowser(e2e, paul, callId);
    const before = [[await expectMediaFrom(annePage)]];
    const selfId = await annePage.evaluate(() => (window as unknown as ServerLabWindow).room.selfId);

    await annePage.context().setOffline(true);
    socket!.cut();
    await annePage.waitForFunction(() => (window as unknown as ServerLabWindow).connections.includes('reconnecting'));
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    await annePage.context().setOffline(false);
    socket!.restore();
    await annePage.waitForFunction(
      () => (window as unknown as ServerLabWindow).connections.at(-1) === 'online',
      undefined,
      { timeout: 20_000 },
    );

    await expectMediaFrom(annePage, before);
    await expectMediaFrom(paulPage);
    // The same member came back: the other side never saw it leave.
    expect(await annePage.evaluate(() => (window as unknown as ServerLabWindow).room.selfId)).toBe(selfId);
    expect(await paulPage.evaluate(() => (window as unknown as LabWindow).engines[0]!.participantCount())).toBe(2);
  });
});
