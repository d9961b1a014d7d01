import crypto from 'node:crypto';
import { doc, setDoc, updateDoc } from '@kalvido/client';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestAccount } from './harness.js';
import { openLab, type LabWindow } from './conferenceLab.js';

/** The lab page's globals once `joinInBrowser` started its engine on a room of the server. */
export interface ServerLabWindow extends LabWindow {
  room: { selfId: string };
  connections: string[];
}

/** A call from the first account to the others, answered by all: every participant "Accepted". */
export async function acceptedCall(accounts: TestAccount[]): Promise<string> {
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

/**
 * Makes a page's camera give this size and rate, whatever the engine asks for (at the start and in
 * later changes), so that many browsers on one machine encode what the test chooses.
 */
export async function limitCamera(
  page: Page,
  camera: { width: number; height: number; frameRate: number },
): Promise<void> {
  await page.evaluate((camera) => {
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = (c?: MediaStreamConstraints) =>
      open({ ...c, ...(c?.video ? { video: camera } : {}) });
    MediaStreamTrack.prototype.applyConstraints = () => Promise.resolve();
  }, camera);
}

export interface JoinOptions {
  iceTransportPolicy?: 'relay';
  /** Runs on the page before it joins (a socket to route, a camera to shrink). */
  beforeJoin?: (page: Page) => Promise<void>;
}

/**
 * Joins the call's room through the server from this account's own browser (a context of its own),
 * and starts an engine on it.
 */
export async function joinInBrowser(
  browser: Browser,
  serverUrl: string,
  account: TestAccount,
  callId: string,
  options: JoinOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { iceTransportPolicy } = options;
  const { context, page } = await openLab(browser, { origin: serverUrl });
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
  return { context, page };
}
