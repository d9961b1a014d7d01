/**
 * One call through the server with the conference engine, each person in a browser context of
 * their own: the caller has made the call and waits in its room; the callee's "Accepter" writes
 * its state, joins the room and starts its engine (camera and microphone included). The figures are
 * the times from that moment to the first decoded remote video frame on each side.
 */
import crypto from 'node:crypto';
import type { Page } from 'playwright-core';
import type { Connection } from './bare.js';

/**
 * `engineCall` expects a page that has already been through `signIn` and `installSteps`, since it
 * calls `window.bench` there and the steps use `window.client`. `email` is what the call's
 * document lists for this person.
 */
export interface Person {
  page: Page;
  email: string;
}

/** Signs the page's client library in with the session and keeps the client as `window.client`. */
export async function signIn(page: Page, session: unknown): Promise<void> {
  await page.evaluate((session) => {
    const w = window as unknown as { Conference: { createClient(o: object): unknown }; client: unknown };
    // `load` gives back the same session each time and `save` drops whatever the client hands it,
    // so the sign-in lives only as long as this page's `window.client`.
    w.client = w.Conference.createClient({
      url: location.origin,
      sessionStore: { load: () => session, save: () => {} },
    });
  }, session);
}

/** Defines `window.bench` in the page: the steps each side of a call runs. */
export async function installSteps(page: Page): Promise<void> {
  // The function runs inside the page and can close over no value of this module. It reads
  // `Conference` once, here, so the library must be loaded beforehand, whereas `client` is looked
  // up at each step.
  await page.evaluate(() => {
    type Engine = {
      stats(): Promise<Array<{ framesDecoded: number }>>;
      hangUp(): void;
      dispose(): void;
    };
    type Lab = {
      ConferenceEngine: { create(o: object): Promise<Engine> };
      doc(db: unknown, collection: string, id: string): unknown;
      setDoc(ref: unknown, data: object): Promise<void>;
      updateDoc(ref: unknown, data: object): Promise<void>;
    };
    const w = window as unknown as {
      Conference: Lab;
      client: { db: unknown; calls: { join(id: string): Promise<unknown> } };
      bench: object;
      engine?: Engine;
      frame?: Promise<number>;
    };
    const L = w.Conference;
    // Adding `timeOrigin` makes times from two pages comparable, which `engineCall` needs to
    // subtract the callee's start from the caller's frame. With origins 5000 and 2000, readings of
    // 200 and 3600 become 5200 and 5600, so 400 ms apart.
    const now = () => performance.timeOrigin + performance.now();
    // Polls until some stream has decoded a frame, so the time can be late by the 5 ms pause plus
    // one `stats()` call. The loop has no limit of its own.
    const firstFrame = async (engine: Engine): Promise<number> => {
      for (;;) {
        const stats = await engine.stats();
        if (stats.some((s) => s.framesDecoded > 0)) return now();
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
    };
    // `accepted` is the index of the last person who has accepted, not a count: with two emails, 0
    // gives Accepted and Waiting, 1 gives Accepted twice.
    const states = (emails: string[], accepted: number) =>
      emails.map((email, i) => ({ email, state: i <= accepted ? 'Accepted' : 'Waiting' }));
    const enter = async (callId: string) => {
      const room = await w.client.calls.join(callId);
      w.engine = await L.ConferenceEngine.create({ room, displayName: 'Bench', email: null });
      // Not awaited: the caller enters first and would otherwise wait here for someone who has not
      // answered yet. The promise keeps the time of the frame for whoever asks later.
      w.frame = firstFrame(w.engine);
    };
    w.bench = {
      async call(callId: string, emails: string[]) {
        await L.setDoc(L.doc(w.client.db, 'visioCalls', callId), {
          c_active: true,
          creator: emails[0],
          roomName: `room_${callId.slice(0, 8)}`,
          roomPassword: '',
          participantEmails: emails,
          participantStates: states(emails, 0),
          isEmergencyCall: false,
          idGroupsContact: [],
        });
        await enter(callId);
      },
      async accept(callId: string, emails: string[]) {
        const start = now();
        await L.updateDoc(L.doc(w.client.db, 'visioCalls', callId), { participantStates: states(emails, 1) });
        await enter(callId);
        // The ten seconds start once the room is joined and the engine created, so they bound only
        // the wait for video.
        const late = new Promise<never>((_, reject) =>
          setTimeout(() => reject(new Error('no remote video within 10 s')), 10_000),
        );
        return { start, frame: await Promise.race([w.frame!, late]) };
      },
      frame: () => w.frame!,
      async end(callId: string, emails: string[]) {
        w.engine?.hangUp();
        w.engine?.dispose();
        // An empty list means stopping this page's engine without touching the document, so that
        // one side alone writes the end of the call.
        if (emails.length === 0) return;
        await L.updateDoc(L.doc(w.client.db, 'visioCalls', callId), {
          participantStates: emails.map((email) => ({ email, state: 'Completed' })),
          c_active: false,
        });
      },
    };
  });
}

export async function engineCall(caller: Person, callee: Person): Promise<Connection> {
  const callId = crypto.randomUUID();
  const emails = [caller.email, callee.email];
  // This must finish before the callee accepts, as it creates the document that `accept` updates.
  // Its cost stays out of the figures because the clock starts in `accept`.
  await caller.page.evaluate(
    ({ callId, emails }) =>
      (window as unknown as { bench: { call(c: string, e: string[]): Promise<void> } }).bench.call(callId, emails),
    { callId, emails },
  );
  const answered = await callee.page.evaluate(
    ({ callId, emails }) =>
      (
        window as unknown as { bench: { accept(c: string, e: string[]): Promise<{ start: number; frame: number }> } }
      ).bench.accept(callId, emails),
    { callId, emails },
  );
  // Asking only now does not lengthen the caller's figure: its polling began in `enter`, and the
  // promise holds the moment the frame was seen.
  const callerFrame = await caller.page.evaluate(() =>
    (window as unknown as { bench: { frame(): Promise<number> } }).bench.frame(),
  );
  await callee.page.evaluate(
    (callId) => (window as unknown as { bench: { end(c: string, e: string[]): Promise<void> } }).bench.end(callId, []),
    callId,
  );
  await caller.page.evaluate(
    ({ callId, emails }) =>
      (window as unknown as { bench: { end(c: string, e: string[]): Promise<void> } }).bench.end(callId, emails),
    { callId, emails },
  );
  return { callee: answered.frame - answered.start, caller: callerFrame - answered.start };
}
