/**
 * Seen receipts: how long after the recipient plays a video message its sender's page shows "Vu".
 * Through `server/dist/main.js` on loopback, a relative follows the receipts of what it sent with the
 * live query of its "Messages envoyés" page while a helped recipient plays its messages one after the
 * other, each by the call the mailbox player makes ("Mailbox-markMessageSeen"). Each play is timed from
 * the call until the sender's live query shows the message's `seenAt`. The floor, measured in the same
 * run between the plays: a plain write of the recipient (its `lastActivity`, as the application
 * writes it) until the sender's live view of the recipient's profile shows it, the same way from one
 * device to another without the function. Prints p50, p90 and max of each, the load average, and the
 * target: "Vu" within a second of the play, every time.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  collection,
  doc,
  httpsCallable,
  onSnapshot,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  type KalvidoClient,
} from '@kalvido/client';
import { percentile } from '../app/stats.js';
import { startAppServer } from '../app/server.js';
import { benchAccount, makeContacts } from './accounts.js';

const PLAYS = 30;
const WARM_UP = 3;
const PAUSE_MS = 200;
const TARGET_MS = 1000;
const SENDER = 'bench-seen-sender@example.fr';
const RECIPIENT = 'bench-seen-recipient@example.fr';

const ms = (value: number) => `${value.toFixed(1)} ms`;
const pause = (wait: number) => new Promise((resolve) => setTimeout(resolve, wait));

/** Waiters on a live view, each resolved (with the time it was seen) once its condition holds. */
class Watch<T> {
  private value: T | undefined;
  private waiters: { done: (value: T) => boolean; resolve: (at: number) => void }[] = [];

  see(value: T): void {
    const at = performance.now();
    this.value = value;
    this.waiters = this.waiters.filter((w) => (w.done(value) ? (w.resolve(at), false) : true));
  }

  until(done: (value: T) => boolean): Promise<number> {
    if (this.value !== undefined && done(this.value)) return Promise.resolve(performance.now());
    return new Promise((resolve) => this.waiters.push({ done, resolve }));
  }
}

const message = (id: string, at: number) => ({
  id,
  type: 'MessageVideo',
  date: Timestamp.fromMillis(at),
  fromUser: SENDER,
  viewed: false,
  needToastNotification: false,
  urlFile: `https://files.example/${id}.mp4`,
  sizeKo: 100,
});

function summary(name: string, samples: number[]): string {
  return `${name}: p50 ${ms(percentile(samples, 0.5))}, p90 ${ms(percentile(samples, 0.9))}, max ${ms(Math.max(...samples))}`;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-seen-'));
  const server = await startAppServer(path.join(work, 'no-app'));
  const clients: KalvidoClient[] = [];
  const stops: (() => void)[] = [];
  try {
    const [sender, recipient] = await Promise.all([
      benchAccount(server, SENDER),
      benchAccount(server, RECIPIENT, true),
    ]);
    clients.push(sender, recipient);
    await makeContacts(sender, recipient);

    // The sender's page: its receipts, and (for the floor) the recipient's profile.
    const receipts = new Watch<Map<string, unknown>>();
    stops.push(
      onSnapshot(query(collection(sender.db, 'messageReceipts'), where('sender', '==', SENDER)), (snap) =>
        receipts.see(new Map(snap.docs.map((d) => [d.data()?.['itemId'] as string, d.data()?.['seenAt']]))),
      ),
    );
    const profile = new Watch<unknown>();
    stops.push(onSnapshot(doc(sender.db, 'users', RECIPIENT), (snap) => profile.see(snap.data()?.['lastActivity'])));

    // The messages, filed in the recipient's mailbox as the delivery function files them.
    const ids = Array.from({ length: WARM_UP + PLAYS }, (_, i) => `bench-seen-${i}`);
    const start = Date.now() - ids.length * 1000;
    await setDoc(doc(recipient.db, 'mailbox', RECIPIENT), {
      user: RECIPIENT,
      items: ids.map((id, i) => message(id, start + i * 1000)),
    });
    await receipts.until((byItem) => ids.every((id) => byItem.has(id)));

    const markSeen = httpsCallable<{ itemId: string }, { seen: boolean }>(
      recipient.functions,
      'Mailbox-markMessageSeen',
    );
    const seen: number[] = [];
    const calls: number[] = [];
    const floors: number[] = [];
    for (const [i, id] of ids.entries()) {
      const from = performance.now();
      const shown = receipts.until((byItem) => byItem.get(id) instanceof Timestamp);
      const answered = markSeen({ itemId: id }).then(() => performance.now());
      const [shownAt, answeredAt] = await Promise.all([shown, answered]);
      await pause(PAUSE_MS);

      const activity = Timestamp.now();
      const written = performance.now();
      const delivered = profile.until((value) => value instanceof Timestamp && value.isEqual(activity));
      await updateDoc(doc(recipient.db, 'users', RECIPIENT), { lastActivity: activity });
      const deliveredAt = await delivered;
      await pause(PAUSE_MS);
      if (i < WARM_UP) continue;
      seen.push(shownAt - from);
      calls.push(answeredAt - from);
      floors.push(deliveredAt - written);
      console.log(
        `play ${i - WARM_UP + 1}: "Vu" after ${ms(shownAt - from)} (call answered after ${ms(answeredAt - from)}); ` +
          `plain write delivered after ${ms(deliveredAt - written)}`,
      );
    }

    const worst = Math.max(...seen);
    const [one, five, fifteen] = os.loadavg().map((l) => l.toFixed(1));
    console.log(`\nover ${PLAYS} plays on ${os.cpus().length} cores, load average ${one} ${five} ${fifteen}:`);
    console.log(summary('play to "Vu" on the sender\'s live query', seen));
    console.log(summary('play to the call answered', calls));
    console.log(summary("floor: a plain write to the other device's live query", floors));
    console.log(`p50 ratio "Vu" / floor: ${(percentile(seen, 0.5) / percentile(floors, 0.5)).toFixed(1)}`);
    console.log(
      `"Vu" within ${ms(TARGET_MS)} of every play: ${worst <= TARGET_MS ? 'met' : 'NOT met'} (the slowest ${ms(worst)})`,
    );
  } finally {
    for (const stop of stops) stop();
    for (const client of clients) client.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
