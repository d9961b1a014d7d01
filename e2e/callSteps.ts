import { doc, getDoc } from '@kalvido/client';
import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { waitForPath } from './accountSteps.js';
import type { Person } from './contactSteps.js';

export const CONFERENCE_PATH = '/tabs/conference/video';

/**
 * Keeps every peer connection a page opens within reach of the test, to read its statistics: the
 * same figures a browser's own WebRTC page shows, taken from outside the application.
 */
export async function watchPeerConnections(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Original = window.RTCPeerConnection;
    const opened: RTCPeerConnection[] = [];
    (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections = opened;
    window.RTCPeerConnection = class extends Original {
      constructor(configuration?: RTCConfiguration) {
        super(configuration);
        opened.push(this);
      }
    };
  });
}

/** Inbound media of the page's open peer connections: video frames decoded and audio packets received, per connection. */
export function inboundMedia(page: Page): Promise<{ frames: number; audio: number }[]> {
  return page.evaluate(async () => {
    const all = (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections;
    const open = all.filter((pc) => pc.connectionState !== 'closed');
    return Promise.all(
      open.map(async (pc) => {
        let frames = 0;
        let audio = 0;
        (await pc.getStats()).forEach(
          (report: { type: string; kind?: string; framesDecoded?: number; packetsReceived?: number }) => {
            if (report.type !== 'inbound-rtp') return;
            if (report.kind === 'video') frames += report.framesDecoded ?? 0;
            if (report.kind === 'audio') audio += report.packetsReceived ?? 0;
          },
        );
        return { frames, audio };
      }),
    );
  });
}

/** Waits until the page sees and hears `remotes` others: frames decoded and audio packets on that many connections. */
export async function expectSeesAndHears(page: Page, remotes: number): Promise<void> {
  await expect
    .poll(
      async () => {
        // A connection replaced during negotiation may linger unused beside the one that carries the media.
        const media = await inboundMedia(page);
        return media.filter((m) => m.frames > 10 && m.audio > 10).length === remotes;
      },
      { timeout: 30_000, interval: 250 },
    )
    .toBe(true);
}

/** The states of a call's participants, as one of them reads the call. */
export async function participantStates(reader: Person, callId: string): Promise<Record<string, string>> {
  const call = (await getDoc(doc(reader.client.db, 'visioCalls', callId))).data() as
    { participantStates: { email: string; state: string }[] } | undefined;
  return Object.fromEntries((call?.participantStates ?? []).map((p) => [p.email, p.state]));
}

/** Ticks the cards of these names on the contact list and taps "APPELER", as a caller does, then waits for the conference screen. */
export async function callFromContactList(page: Page, ...names: string[]): Promise<void> {
  for (const name of names) {
    await page.locator('.picture-card').filter({ hasText: name }).locator('button.picture-card__body').click();
  }
  await page.getByRole('button', { name: 'APPELER', exact: true }).click();
  await waitForPath(page, CONFERENCE_PATH);
}

/** The incoming-call dialog of this page. */
export const incomingDialog = (page: Page) => page.getByRole('dialog').filter({ hasText: 'Appel Entrant' });
