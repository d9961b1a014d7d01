/*
 * Runs calls between two browser contexts that meet through the test server, with a TURN relay at
 * hand. Each test creates accounts, gets an accepted call from them, joins it from one page per
 * person and then reads the engines' figures and state inside those pages. Contexts and account
 * clients are collected in two module-level lists as they are made, and `afterEach` empties both,
 * so nothing stays connected into the next test.
 */
import type { BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, useE2E, type E2E, type TestAccount } from './harness.js';
import { waitForMedia, type LabWindow, type Stats } from './conferenceLab.js';
import { acceptedCall, joinInBrowser as joinCall, type JoinOptions, type ServerLabWindow } from './serverCalls.js';

// Each test's browser contexts and Node clients, closed after it.
const opened: BrowserContext[] = [];
/**
 * `splice(0)` in `afterEach` empties these lists in place while handing over their contents, so a
 * context or client is closed once.
 */
const accounts: TestAccount[] = [];

async function account(e2e: E2E, email: string, firstName: string): Promise<TestAccount> {
  const made = await createAccount(e2e.server, email, { firstName });
  accounts.push(made);
  return made;
}

async function joinInBrowser(e2e: E2E, account: TestAccount, callId: string, options: JoinOptions = {}): Promise<Page> {
  const { context, page } = await joinCall(e2e.browser, e2e.server.url, account, callId, options);
  opened.push(context);
  return page;
}

/**
 * Each page holds one engine, so the count of others is given as 1; the default, engines minus
 * one, would be 0. `waitForMedia` also returns at its 20-second deadline, without throwing, so the
 * comparisons here are what fail the test. With `after`, the counters must have grown: 120 frames
 * before means at least 121 now.
 */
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
    // While `down` is set, a new attempt is closed without reaching the server.
    if (down) return ws.close({ code: 1006 });
    ws.connectToServer();
    open.add(ws);
    ws.onClose(() => open.delete(ws));
  });
  return {
    cut() {
      // The flag goes up before the sockets close, so a reconnection set off by the closing is
      // already refused.
      down = true;
      for (const ws of open) void ws.close({ code: 4000, reason: 'network lost' });
    },
    restore() {
      // Opens nothing by itself: the page's next attempt is let through.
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
    // The count includes the local participant, so 1 means Anne is alone.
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
    // Both ends are limited to relay candidates, and the candidate type in the figures confirms
    // the path in each direction.
    for (const page of pages) expect((await expectMediaFrom(page)).candidateType).toBe('relay');
  });

  it('keeps the call through a network loss of 5 seconds', async () => {
    const anne = await account(e2e, 'anne.drop@example.fr', 'Anne');
    const paul = await account(e2e, 'paul.drop@example.fr', 'Paul');
    const callId = await acceptedCall([anne, paul]);
    let socket: { cut(): void; restore(): void } | undefined;
    const annePage = await joinInBrowser(e2e, anne, callId, {
      // The socket route is put in place by `beforeJoin`, ahead of the page's connection to the
      // server; `void` drops the value of the assignment.
      beforeJoin: async (page) => void (socket = await cuttableSocket(page)),
    });
    const paulPage = await joinInBrowser(e2e, paul, callId);
    // Wrapped twice to match `waitForMedia`: one list per engine, one entry per remote
    // participant.
    const before = [[await expectMediaFrom(annePage)]];
    const selfId = await annePage.evaluate(() => (window as unknown as ServerLabWindow).room.selfId);

    await annePage.context().setOffline(true);
    socket!.cut();
    await annePage.waitForFunction(() => (window as unknown as ServerLabWindow).connections.includes('reconnecting'));
    // The 5 seconds start once the page has noticed the loss, so detection time comes on top.
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    await annePage.context().setOffline(false);
    socket!.restore();
    // Looks at the latest state, because an `online` from before the cut may still be in the list.
    await annePage.waitForFunction(
      () => (window as unknown as ServerLabWindow).connections.at(-1) === 'online',
      undefined,
      { timeout: 20_000 },
    );

    // Measured against the figures from before the loss, so frames decoded earlier don't count as
    // recovery.
    await expectMediaFrom(annePage, before);
    await expectMediaFrom(paulPage);
    // The same member came back: the other side never saw it leave.
    expect(await annePage.evaluate(() => (window as unknown as ServerLabWindow).room.selfId)).toBe(selfId);
    expect(await paulPage.evaluate(() => (window as unknown as LabWindow).engines[0]!.participantCount())).toBe(2);
  });
});
