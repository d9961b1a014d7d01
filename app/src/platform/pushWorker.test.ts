/*
 * Runs the caching worker's script in a fresh VM context against a hand-made global scope, so that
 * its handling of pushes and clicks is tested without a browser. The script registers its handlers
 * on that scope; the tests dispatch events to them, then read the notifications still on display,
 * the messages posted to pages and the windows opened. A click test first sends a push, because
 * the clicked notification has to come from the list that the push fills. Each test builds its own
 * scope, so nothing carries over.
 */
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';

/**
 * Read as text because `vm` runs source code; the path starts from this file's folder, so the
 * directory the tests are started in does not matter.
 */
const SCRIPT = fs.readFileSync(path.resolve(import.meta.dirname, '../../public/push-worker.js'), 'utf8');
const SCOPE = 'https://kalvido.example/';

interface Shown {
  title: string;
  options: NotificationOptions & { actions?: { action: string; title: string }[] };
  data: unknown;
  close: () => void;
}

/** The caching worker's global scope, as far as the call notifications use it. */
function workerScope(pages: { focused: boolean; postMessage: ReturnType<typeof vi.fn>; focus: () => Promise<void> }[]) {
  // The notifications on display, oldest first: showing one adds it, closing one takes it out, so
  // an empty list means nothing is left on the screen.
  const shown: Shown[] = [];
  const listeners = new Map<string, (event: unknown) => void>();
  const openWindow = vi.fn(async () => null);
  const self = {
    registration: {
      scope: SCOPE,
      async showNotification(title: string, options: Shown['options']) {
        // `close` looks up its own place when it is called, since earlier closings may have
        // shifted it. An entry is added even for a tag already shown, where a browser would
        // replace the old one.
        const entry: Shown = { title, options, data: options.data, close: () => shown.splice(shown.indexOf(entry), 1) };
        shown.push(entry);
      },
      async getNotifications({ tag }: { tag: string }) {
        return shown.filter((n) => n.options.tag === tag);
      },
    },
    clients: { matchAll: async () => pages, openWindow },
    // The map holds one listener per event type: a second one for the same type would replace the
    // first.
    addEventListener: (type: string, listener: (event: unknown) => void) => listeners.set(type, listener),
    kalvidoPush: undefined as unknown as {
      receive(message: unknown): Promise<void>;
      click(notification: unknown, action: string): Promise<void>;
    },
  };
  // Besides the language's own built-ins the script sees just `self` and `URL`; another browser
  // global used by its bare name would throw a ReferenceError here.
  vm.runInNewContext(SCRIPT, { self, URL });
  /** Dispatches an event as the browser does, and waits for what the handler asked it to wait for. */
  async function dispatch(type: string, fields: Record<string, unknown>) {
    // Already settled, so that an event whose handler never calls `waitUntil` does not block. If a
    // handler calls it several times, the last promise is the one awaited.
    let work: Promise<unknown> = Promise.resolve();
    listeners.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => (work = p) });
    await work;
  }
  return { self, shown, openWindow, dispatch };
}

const ringMessage = {
  priority: 'high',
  data: { name: 'Papi Martin', image: 'https://photos.example/papi.jpg', callId: 'call-1' },
  notification: { title: 'Kalvido', body: 'Appel entrant de Papi Martin' },
};
const pushOf = (message: unknown) => ({ data: { json: () => message } });

describe('the call notifications of the caching worker', () => {
  it("shows an incoming call with the caller's name and picture, its two answers, until the user acts", async () => {
    const { shown, dispatch } = workerScope([]);
    await dispatch('push', pushOf(ringMessage));
    expect(shown).toHaveLength(1);
    expect(shown[0]?.title).toBe('Appel entrant de Papi Martin');
    expect(shown[0]?.options).toMatchObject({
      tag: 'call-1',
      icon: 'https://photos.example/papi.jpg',
      requireInteraction: true,
      vibrate: expect.arrayContaining([expect.any(Number)]),
      actions: [
        { action: 'ACCEPT_ACTION', title: 'Accepter' },
        { action: 'REFUSE_ACTION', title: 'Refuser' },
      ],
      data: { callId: 'call-1' },
    });
  });

  it('closes the notification of a call that no longer rings, and only that one', async () => {
    const { shown, dispatch } = workerScope([]);
    await dispatch('push', pushOf(ringMessage));
    await dispatch('push', pushOf({ ...ringMessage, data: { ...ringMessage.data, callId: 'call-2' } }));
    // The closing message has no `notification` part and carries `closed` as the string 'true',
    // not a boolean. With call-1 and call-2 both shown, call-2 must remain.
    await dispatch('push', pushOf({ priority: 'high', data: { callId: 'call-1', closed: 'true' } }));
    expect(shown.map((n) => n.options.tag)).toEqual(['call-2']);
  });

  it('ignores a push it cannot read', async () => {
    const { shown, dispatch } = workerScope([]);
    // Here `json()` itself throws, inside the worker's handler; the next push parses but names no
    // call. An error that left the handler would reject `dispatch` and fail the test.
    await dispatch('push', { data: { json: () => JSON.parse('pas du JSON') as unknown } });
    await dispatch('push', pushOf({ data: {} }));
    expect(shown).toEqual([]);
  });

  it.each([
    ['ACCEPT_ACTION', 'ACCEPT_ACTION'],
    ['REFUSE_ACTION', 'REFUSE_ACTION'],
    ['', 'tap'],
  ])('hands the action %j to the open page as %s, and focuses it', async (action, actionId) => {
    // The page starts unfocused, so bringing it forward is left to the worker.
    const page = { focused: false, postMessage: vi.fn(), focus: vi.fn(async () => undefined) };
    const { shown, dispatch, openWindow } = workerScope([page]);
    await dispatch('push', pushOf(ringMessage));
    await dispatch('notificationclick', { notification: shown[0], action });
    // The type is written out here and must stay equal to PUSH_ACTION_MESSAGE in push.ts, or
    // `pushActionOf` drops the message.
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'kalvido-push-action', actionId, callId: 'call-1' });
    expect(page.focus).toHaveBeenCalled();
    expect(openWindow).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('opens the application with the answer in its address when no page is open', async () => {
    const { shown, dispatch, openWindow } = workerScope([]);
    await dispatch('push', pushOf(ringMessage));
    await dispatch('notificationclick', { notification: shown[0], action: 'ACCEPT_ACTION' });
    // `pushAction` and `callId` are the parameter names `takeLaunchAction` reads from the address;
    // a change on one side alone would lose the answer.
    expect(openWindow).toHaveBeenCalledWith(`${SCOPE}?pushAction=ACCEPT_ACTION&callId=call-1`);
  });
});
