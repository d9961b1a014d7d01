import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness.js';
import { openLab } from './conferenceLab.js';

interface Stats {
  peerId: string;
  framesDecoded: number;
  audioPacketsReceived: number;
  bytesReceived: number;
  candidateType: string | null;
}
interface LabEngine {
  stats(): Promise<Stats[]>;
  toggleCamera(): void;
  toggleMicrophone(): void;
  hangUp(): void;
  participantCount(): number;
  remoteParticipants(): Array<{ peerId: string; name: string; cameraOn: boolean; microphoneOn: boolean }>;
  on(event: string, handler: (data: unknown) => void): () => void;
  readonly localStream: MediaStream | null;
  readonly connectionState: string;
  readonly role: string | null;
}
interface LabRoom {
  readonly selfId: string;
}
interface LabHub {
  join(name: string, identifier: string | null, peerId?: string): LabRoom;
  disconnect(room: LabRoom): void;
  reconnect(room: LabRoom): void;
  log: Array<{ from: string; to: string; kind: string; type?: string }>;
}
interface LabWindow {
  Conference: {
    ConferenceEngine: { create(options: object): Promise<LabEngine> };
    MemoryHub: new (callId?: string, latencyMs?: number) => LabHub;
  };
  hub: LabHub;
  rooms: LabRoom[];
  engines: LabEngine[];
  events: string[][];
}

/**
 * Starts one engine per name in the page. `together`: every member joins the room first and the
 * engines start at once, so that each pair's two ends offer at the same moment.
 */
async function startCall(page: Page, names: string[], together: boolean): Promise<void> {
  await page.evaluate(
    async ({ names, together }) => {
      const w = window as unknown as LabWindow;
      // With a network's delay, both ends' offers are on their way before either arrives.
      w.hub = new w.Conference.MemoryHub('call-1', together ? 30 : 0);
      w.rooms = [];
      w.engines = [];
      w.events = [];
      const EVENTS = ['localJoined', 'localLeft', 'remoteJoined', 'remoteLeft', 'roleChanged', 'connection', 'error'];
      const follow = (engine: LabEngine, index: number) => {
        w.events[index] = [];
        for (const name of EVENTS)
          engine.on(name, (data) => w.events[index]!.push(`${name} ${JSON.stringify(data ?? '')}`));
      };
      const create = (room: LabRoom, name: string) =>
        w.Conference.ConferenceEngine.create({ room, displayName: name, email: `${name}@example.fr` });
      if (together) {
        w.rooms = names.map((name, i) => w.hub.join(name, `${name}@example.fr`, `peer-${i + 1}`));
        w.engines = await Promise.all(
          w.rooms.map((room, i) =>
            create(room, names[i]!).then((engine) => {
              follow(engine, i);
              return engine;
            }),
          ),
        );
        return;
      }
      for (const [i, name] of names.entries()) {
        w.rooms.push(w.hub.join(name, `${name}@example.fr`, `peer-${i + 1}`));
        const engine = await create(w.rooms[i]!, name);
        follow(engine, i);
        w.engines.push(engine);
      }
    },
    { names, together },
  );
}

/** Waits until every engine decodes video and receives audio from each of the others; gives the figures. */
async function waitForMedia(page: Page, after: Stats[][] = []): Promise<Stats[][]> {
  return page.evaluate(async (after) => {
    const w = window as unknown as LabWindow;
    const deadline = Date.now() + 20_000;
    const grew = (s: Stats, i: number) => {
      const before = after[i]?.find((b) => b.peerId === s.peerId);
      return (
        s.framesDecoded > (before?.framesDecoded ?? 0) && s.audioPacketsReceived > (before?.audioPacketsReceived ?? 0)
      );
    };
    for (;;) {
      const all = await Promise.all(w.engines.map((engine) => engine.stats()));
      const others = w.engines.length - 1;
      const flowing = all.every((stats, i) => stats.length === others && stats.every((s) => grew(s, i)));
      if (flowing || Date.now() > deadline) return all;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }, after);
}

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
    context = undefined;
  });
  afterAll(async () => {
    await browser?.close();
  });

  const open = async () => ({ context, page } = await openLab(browser));

  it('connects two participants with video and sound both ways, even when both offer at once', async () => {
    await open();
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
      const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
      anne.toggleCamera();
      paul.toggleMicrophone();
      await settle();
      const off = { anneSeenByPaul: paul.remoteParticipants()[0], paulSeenByAnne: anne.remoteParticipants()[0] };
      anne.toggleCamera();
      await settle();
      const backOn = paul.remoteParticipants()[0]?.cameraOn;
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
      w.engines[0]!.hangUp();
      await new Promise((resolve) => setTimeout(resolve, 100));
      return {
        heights,
        paulEvents: w.events[1],
        lucieEvents: w.events[2],
        counts: w.engines.map((e) => e.participantCount()),
      };
    });
    for (const height of after.heights) expect(height).toBeLessThanOrEqual(480);
    expect(after.counts.slice(1)).toEqual([2, 2]);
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
    const offersBefore = await offers();
    const during = await page.evaluate(async () => {
      const w = window as unknown as LabWindow;
      w.hub.disconnect(w.rooms[0]!);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const state = w.engines[0]!.connectionState;
      w.hub.reconnect(w.rooms[0]!);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { state, events: w.events[0] };
    });
    expect(during.state).toBe('reconnecting');
    expectMediaBothWays(await waitForMedia(page, before), 2);
    expect(during.events).toEqual(
      expect.arrayContaining(['connection {"state":"reconnecting"}', 'connection {"state":"online"}']),
    );
    // The restart renegotiated through the room once it was back.
    expect(await offers()).toBeGreaterThan(offersBefore);
  });
});
