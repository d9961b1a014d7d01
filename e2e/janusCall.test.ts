import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { createAccount, useE2E, type TestAccount } from './harness.js';
import { waitForMedia, type LabWindow } from './conferenceLab.js';
import { acceptedCall, joinInBrowser, limitCamera } from './serverCalls.js';

// Six browsers encoding and decoding fit on a test machine with a small camera.
const SMALL_CAMERA = { width: 320, height: 240, frameRate: 15 };

const opened: BrowserContext[] = [];
const accounts: TestAccount[] = [];

/** Notes every WebSocket the page opens. */
function socketsOf(page: Page): string[] {
  const urls: string[] = [];
  page.on('websocket', (ws) => urls.push(ws.url()));
  return urls;
}

const mediaPath = (page: Page) => page.evaluate(() => (window as unknown as LabWindow).engines[0]!.mediaPath);

const sending = (page: Page) => page.evaluate(() => (window as unknown as LabWindow).engines[0]!.sendStats());

/**
 * Watches, on a page, the frames of each remote participant's video as the stage would show them
 * (the stream the engine gives now, in a video element of its own); `gaps()` answers, per participant,
 * the longest time without a new frame since the watch began, in milliseconds.
 */
async function watchFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as LabWindow & { frameTimes: Record<string, number[]> };
    w.frameTimes = {};
    const videos = new Map<string, HTMLVideoElement>();
    const follow = () => {
      for (const p of w.engines[0]!.remoteParticipants() as unknown as Array<{
        peerId: string;
        stream: MediaStream | null;
      }>) {
        let video = videos.get(p.peerId);
        if (!video) {
          video = document.createElement('video');
          video.muted = true;
          video.autoplay = true;
          video.style.width = '32px';
          document.body.append(video);
          videos.set(p.peerId, video);
          const times: number[] = (w.frameTimes[p.peerId] = []);
          const onFrame = () => {
            times.push(performance.now());
            video!.requestVideoFrameCallback(onFrame);
          };
          video.requestVideoFrameCallback(onFrame);
        }
        if (video.srcObject !== p.stream) video.srcObject = p.stream;
      }
    };
    setInterval(follow, 20);
    follow();
  });
}

/** Per participant watched (by member id), the longest time without a new frame between `since` and `until` (ms). */
const longestGaps = (page: Page, since: number, until = Number.MAX_VALUE) =>
  page.evaluate(
    ({ since, until }) => {
      const w = window as unknown as { frameTimes: Record<string, number[]> };
      const gaps: Record<string, { gap: number; frames: number }> = {};
      for (const [peerId, times] of Object.entries(w.frameTimes)) {
        const within = times.filter((t) => t >= since && t <= until);
        let gap = 0;
        for (let i = 1; i < within.length; i += 1) gap = Math.max(gap, within[i]! - within[i - 1]!);
        gaps[peerId] = { gap: Math.round(gap), frames: within.length };
      }
      return gaps;
    },
    { since, until },
  );

/**
 * On one page, each video shown before `switching`: its longest freeze after it, and its longest gap
 * between `since` and it (its pace on this machine now).
 */
async function freezes(page: Page, since: number, switching: number) {
  const before = await longestGaps(page, since, switching);
  const after = await longestGaps(page, switching);
  return Object.entries(before)
    .filter(([, pace]) => pace.frames > 0)
    .map(([peerId, pace]) => ({ gap: after[peerId]?.gap ?? Infinity, floor: pace.gap }));
}

const now = (page: Page) => page.evaluate(() => performance.now());

describe('group calls through a Janus media server', () => {
  const e2e = useE2E({ janus: true });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((context) => context.close()));
    for (const made of accounts.splice(0)) made.client.close();
  });

  async function people(names: string[]): Promise<TestAccount[]> {
    const made = [];
    for (const name of names) {
      made.push(await createAccount(e2e.server, `${name.toLowerCase()}@example.fr`, { firstName: name }));
    }
    accounts.push(...made);
    return made;
  }

  async function join(account: TestAccount, callId: string): Promise<{ page: Page; sockets: string[] }> {
    let sockets: string[] = [];
    const { context, page } = await joinInBrowser(e2e.browser, e2e.server.url, account, callId, {
      beforeJoin: async (page) => {
        sockets = socketsOf(page);
        await limitCamera(page, SMALL_CAMERA);
      },
    });
    opened.push(context);
    return { page, sockets };
  }

  it('keeps a two-person call peer to peer, and moves it to Janus without a hang-up when a third joins', async () => {
    const [anne, paul, zoe] = await people(['Anne', 'Paul', 'Zoe']);
    const callId = await acceptedCall([anne!, paul!, zoe!]);
    const first = await join(anne!, callId);
    const second = await join(paul!, callId);
    for (const { page } of [first, second]) await waitForMedia(page, [], 1);
    for (const { page, sockets } of [first, second]) {
      expect(await mediaPath(page)).toBe('peer-to-peer');
      expect(sockets.filter((url) => url.startsWith(e2e.janus.url))).toEqual([]);
    }

    await Promise.all([watchFrames(first.page), watchFrames(second.page)]);
    const since = await Promise.all([now(first.page), now(second.page)]);
    // The videos' pace peer to peer, before anything changes: the floor a freeze is judged against.
    await first.page.waitForTimeout(2000);
    const switching = await Promise.all([now(first.page), now(second.page)]);
    const third = await join(zoe!, callId);
    for (const { page } of [first, second, third]) {
      await expect.poll(() => mediaPath(page)).toBe('media-server');
      await waitForMedia(page, [], 2);
      // The peer-to-peer link is gone once the media comes through Janus: one connection sends.
      await expect.poll(async () => (await sending(page)).connections, { timeout: 20_000 }).toBe(1);
    }
    for (const { sockets } of [first, second, third]) {
      expect(sockets.filter((url) => url.startsWith(e2e.janus.url))).toHaveLength(1);
    }
    // The first two saw each other all along: the switch costs at most a short freeze of their videos.
    // A busy machine slows every video down, so a freeze is judged against the same video's longest
    // gap before the switch too; a hang-up and a new call would leave the videos frozen for seconds.
    const shown = [
      ...(await freezes(first.page, since[0]!, switching[0]!)),
      ...(await freezes(second.page, since[1]!, switching[1]!)),
    ];
    console.info(`switch to Janus: longest freeze of a video already shown, and before: ${JSON.stringify(shown)}`);
    expect(shown.length).toBeGreaterThanOrEqual(2);
    for (const { gap, floor } of shown) expect(gap).toBeLessThan(Math.max(1500, 4 * floor));
  });

  it('carries a six-person call: each one sends one stream and receives five', async () => {
    const names = ['Alice', 'Bruno', 'Chloe', 'Denis', 'Elise', 'Fanny'];
    const six = await people(names);
    const callId = await acceptedCall(six);
    const pages: Page[] = [];
    for (const account of six) pages.push((await join(account, callId)).page);
    for (const page of pages) {
      await expect.poll(() => mediaPath(page)).toBe('media-server');
      const [stats] = await waitForMedia(page, [], 5);
      expect(stats).toHaveLength(5);
      for (const s of stats!) {
        expect(s.framesDecoded).toBeGreaterThan(0);
        expect(s.audioPacketsReceived).toBeGreaterThan(0);
      }
      await expect.poll(async () => (await sending(page)).connections, { timeout: 20_000 }).toBe(1);
      // One camera stream, in its simulcast layers (Chromium sends fewer of them for a small camera).
      const { videoEncodings } = await sending(page);
      expect(videoEncodings).toBeGreaterThanOrEqual(1);
      expect(videoEncodings).toBeLessThanOrEqual(3);
    }
  });

  // Last of the file: it stops the Janus server the others use.
  it('goes on peer to peer when Janus stops during a call', async () => {
    const three = await people(['Hugo', 'Ines', 'Jules']);
    const callId = await acceptedCall(three);
    const pages: Page[] = [];
    for (const account of three) pages.push((await join(account, callId)).page);
    for (const page of pages) {
      await expect.poll(() => mediaPath(page)).toBe('media-server');
      await waitForMedia(page, [], 2);
    }

    await e2e.janus.stop();
    for (const page of pages) {
      await expect.poll(() => mediaPath(page)).toBe('peer-to-peer');
      const [stats] = await waitForMedia(page, [], 2);
      expect(stats).toHaveLength(2);
      for (const s of stats!) expect(s.framesDecoded).toBeGreaterThan(0);
      // Media may come in on one link while the page's own offer on the other is still being answered.
      await expect.poll(async () => (await sending(page)).connections, { timeout: 20_000 }).toBe(2);
    }
  });
});
