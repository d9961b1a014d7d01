/*
 * Exercises the conference engine with several participants in a single page, whose rooms are
 * joined by an in-memory hub instead of a server. Each test opens a fresh lab page, starts the
 * engines with `startCall`, waits for media, and then acts on the engines inside the page and
 * returns plain data to compare. Engines, rooms and event lists share one index: 0 is the first
 * name, with peer id `peer-1`. The browser is shared by the tests, while the context is closed
 * after each.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.js';
import { openLab, startCall, waitForMedia, type LabEngine, type LabWindow, type Stats } from './conferenceLab.js';

/**
 * In a full mesh of `count` engines, each has figures for `count - 1` others: three participants
 * give three lists of two. A `host` candidate means the media went directly between local
 * addresses, without a relay.
 */
function expectMediaBothWays(all: Stats[][], count: number): void {
  expect(all).toHaveLength(count);
  for (const stats of all) {
    expect(stats).toHaveLength(count - 1);
    for (const s of stats) {
      expect(s.framesDecoded).toBeGreaterThan(0);
      expect(s.audioPacketsReceived).toBeGreaterThan(0);
      expect(s.candidateType).toBe('host');
    }
  }
}

describe('the conference engine in a browser, over in-memory rooms', () => {
  let browser: Browser;
  let context: BrowserContext | undefined;
  let page: Page;

  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await context?.close();
    // Cleared so that, if the next lab fails to open, the hook doesn't close the old context
    // again.
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Assigns the outer `context` and `page`, which the tests and `afterEach` use.
  const open = async () => ({ context, page } = await openLab(browser));

  it('connects two participants with video and sound both ways, even when both offer at once', async () => {
    await open();
    // With `true`, cameras open first and the hub delays messages by 30 ms, so each offer leaves
    // before the other arrives.
    await startCall(page, ['anne', 'paul'], true);
    expectMediaBothWays(await waitForMedia(page), 2);
    const seen = await page.evaluate(() => {
      const w = window as unknown as LabWindow;
      return {
        offers: w.hub.log.filter((f) => f.type === 'offer').map((f) => f.from),
        events: w.events,
        counts: w.engines.map((e) => e.participantCount()),
        names: w.engines.map((e) => e.remoteParticipants().map((p) => p.name)),
        roles: w.engines.map((e) => e.role),
        connection: w.engines.map((e) => e.connectionState),
      };
    });
    // Both ends offered at first: the collision was settled, not avoided.
    expect(new Set(seen.offers)).toEqual(new Set(['peer-1', 'peer-2']));
    expect(seen.counts).toEqual([2, 2]);
    expect(seen.names).toEqual([['paul'], ['anne']]);
    expect(seen.connection).toEqual(['online', 'online']);
    for (const events of seen.events) {
      // An event without data is recorded as its name followed by `""`, hence this exact text.
      // Exactly one `remoteJoined` shows that the colliding offers did not announce the same
      // person twice.
      expect(events[0]).toBe('localJoined ""');
      expect(events.filter((e) => e.startsWith('remoteJoined'))).toHaveLength(1);
      expect(events.filter((e) => e.startsWith('error'))).toEqual([]);
    }
  });

  it('tells the others of a camera or microphone turned off, and of a participant who leaves', async () => {
    await open();
    await startCall(page, ['anne', 'paul'], false);
    expectMediaBothWays(await waitForMedia(page), 2);
    const states = await page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      const [anne, paul] = w.engines as [LabEngine, LabEngine];
      // Gives the state messages time to cross the in-memory hub and be handled before the other
      // side is read.
      const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
      anne.toggleCamera();
      paul.toggleMicrophone();
      await settle();
      // Taken before the camera comes back on, so it records the off state; each engine is asked
      // about the other, not about itself.
      const off = { anneSeenByPaul: paul.remoteParticipants()[0], paulSeenByAnne: anne.remoteParticipants()[0] };
      anne.toggleCamera();
      await settle();
      const backOn = paul.remoteParticipants()[0]?.cameraOn;
      // Checks the local track as well as the state announced to Paul.
      const videoEnabled = anne.localStream?.getVideoTracks()[0]?.enabled;
      paul.hangUp();
      await settle();
      return { off, backOn, videoEnabled, count: anne.participantCount(), events: w.events };
    });
    expect(states.off.anneSeenByPaul).toMatchObject({ name: 'anne', cameraOn: false, microphoneOn: true });
    expect(states.off.paulSeenByAnne).toMatchObject({ name: 'paul', cameraOn: true, microphoneOn: false });
    expect(states.backOn).toBe(true);
    expect(states.videoEnabled).toBe(true);
    expect(states.count).toBe(1);
    // Peer ids follow the order of names, so `peer-2` is Paul, seen leaving from Anne's list.
    expect(states.events[0]).toContain('remoteLeft {"peerId":"peer-2"}');
    expect(states.events[1]).toContain('localLeft ""');
    // The first in the room is the moderator; the one who came second is not.
    expect(states.events[0]).toContain('roleChanged {"role":"moderator"}');
    expect(states.events[1]).toContain('roleChanged {"role":"participant"}');
  });

  it('connects three participants in a full mesh at the group resolution, and one who stays becomes moderator', async () => {
    await open();
    await startCall(page, ['anne', 'paul', 'lucie'], false);
    expectMediaBothWays(await waitForMedia(page), 3);
    const after = await page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      const heights = w.engines.map((e) => e.localStream?.getVideoTracks()[0]?.getSettings().height ?? 0);
      // Engine 0 joined first and is the moderator, so its departure forces the role to pass on.
      w.engines[0]!.hangUp();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return {
        heights,
        paulEvents: w.events[1],
        lucieEvents: w.events[2],
        counts: w.engines.map((e) => e.participantCount()),
      };
    });
    // Holds for each engine, including the first, which started while nobody else was in the room.
    for (const height of after.heights) expect(height).toBeLessThanOrEqual(480);
    // Skips Anne, who hung up; Paul and Lucie each count themselves and the other.
    expect(after.counts.slice(1)).toEqual([2, 2]);
    // The whole ordered list is compared: Paul, second to join, takes over once, and Lucie below
    // stays a participant.
    expect(after.paulEvents?.filter((e) => e.startsWith('roleChanged'))).toEqual([
      'roleChanged {"role":"participant"}',
      'roleChanged {"role":"moderator"}',
    ]);
    expect(after.lucieEvents?.filter((e) => e.startsWith('roleChanged'))).toEqual([
      'roleChanged {"role":"participant"}',
    ]);
  });

  it('says it reconnects while the room is away and keeps the media once it is back', async () => {
    await open();
    await startCall(page, ['anne', 'paul'], false);
    const before = await waitForMedia(page);
    expectMediaBothWays(before, 2);
    const offers = () =>
      page.evaluate(() => (window as unknown as LabWindow).hub.log.filter((f) => f.type === 'offer').length);
    // The hub logs from the start of the call, so only growth beyond this number shows a new
    // negotiation.
    const offersBefore = await offers();
    const during = await page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      // Cuts the room that carries the signalling, not the peer connections that carry the media.
      w.hub.disconnect(w.rooms[0]!);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const state = w.engines[0]!.connectionState;
      w.hub.reconnect(w.rooms[0]!);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { state, events: w.events[0] };
    });
    expect(during.state).toBe('reconnecting');
    // Passing `before` demands growth for each peer; the totals from before the cut would
    // otherwise satisfy the check at once.
    expectMediaBothWays(await waitForMedia(page, before), 2);
    expect(during.events).toEqual(
      expect.arrayContaining(['connection {"state":"reconnecting"}', 'connection {"state":"online"}']),
    );
    // The restart renegotiated through the room once it was back.
    expect(await offers()).toBeGreaterThan(offersBefore);
  });
});
