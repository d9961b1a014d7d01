/**
 * Video messages: a 60 s message recorded at 720p by MediaRecorder in Chromium (fake camera and
 * microphone) is sent 10 times from one relative to another through `server/dist/main.js` on loopback,
 * as the application sends it: stored in the recipient's message folder, then delivered by the
 * function. Times each run from "Envoyer" until the recipient's live mailbox shows the message
 * (playable where the browser reads WebM) and until it shows it converted (playable everywhere) and
 * its converted file answers; samples the server's resident memory, and ffmpeg's apart, during each
 * conversion. Prints the p50 of each and the targets: playable within 10 s, memory growth ≤ 100 MB.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { doc, getDownloadURL, httpsCallable, onSnapshot, ref, uploadBytes, type KalvidoClient } from '@kalvido/client';
import type { MailboxItem } from '@kalvido/protocol';
import { launchBrowser } from '../../e2e/harness.js';
import { recordWebm } from '../../server/test/browserMedia.js';
import { startAppServer } from '../app/server.js';
import { sampleRss } from '../storage/transfer.js';
import { benchAccount, makeContacts } from './accounts.js';

const RUNS = 10;
const RECORDING_SECONDS = 60;
const SENDER = 'bench-mailbox-sender@example.fr';
const RECIPIENT = 'bench-mailbox-recipient@example.fr';
const TARGET_MS = 10_000;
const MAX_GROWTH = 100 * 1000 * 1000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
const p50 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** An item id of the application's form: the random identifier's digits in radix 5. */
const itemId = () =>
  'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) =>
    (c === 'x' ? crypto.randomInt(5) : (crypto.randomInt(5) & 3) | 8).toString(5),
  );

/** The resident memory of the processes `pid` started (ffmpeg), at its peak while sampled. */
function sampleChildrenRss(pid: number, everyMs = 20): { stop(): number } {
  const childrenOf = (p: number) => {
    try {
      return fs.readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  const rss = (p: number) => {
    try {
      return Number(/VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p}/status`, 'utf8'))?.[1] ?? 0) * 1024;
    } catch {
      return 0;
    }
  };
  let peak = 0;
  const timer = setInterval(() => {
    peak = Math.max(
      peak,
      childrenOf(pid).reduce((sum, child) => sum + rss(child), 0),
    );
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

/** Resolves with the recipient's item `id` once `done` holds of it, as its live mailbox shows it. */
function whenShown(client: KalvidoClient, id: string, done: (item: MailboxItem) => boolean): Promise<MailboxItem> {
  return new Promise((resolve) => {
    const stop = onSnapshot(doc(client.db, 'mailbox', RECIPIENT), (snap) => {
      const item = ((snap.data()?.['items'] ?? []) as MailboxItem[]).find((i) => i.id === id);
      if (item && done(item)) {
        queueMicrotask(stop);
        resolve(item);
      }
    });
  });
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-mailbox-'));
  const server = await startAppServer(path.join(work, 'no-app'));
  const browser = await launchBrowser();
  const clients: KalvidoClient[] = [];
  try {
    console.log(`recording ${RECORDING_SECONDS} s at 720p with MediaRecorder on ${os.cpus().length} cores...`);
    const recording = await recordWebm(browser, server.url, RECORDING_SECONDS * 1000);
    console.log(`recording: ${mb(recording.length)} of WebM`);
    const [sender, recipient] = await Promise.all([benchAccount(server, SENDER), benchAccount(server, RECIPIENT)]);
    clients.push(sender, recipient);
    await makeContacts(sender, recipient);
    const folder = `private/mailbox/${recipient.auth.currentUser!.uid}`;
    const deliver = httpsCallable(sender.functions, 'Mailbox-deliverVideoMessage');
    const pid = server.child.pid!;
    const runs: { shown: number; playable: number; growth: number; ffmpeg: number }[] = [];
    for (let run = 0; run < RUNS; run++) {
      const id = itemId();
      const shown = whenShown(recipient, id, () => true);
      const converted = whenShown(recipient, id, (item) => item.media !== 'converting');
      const serverPeak = sampleRss(pid);
      const before = serverPeak.now();
      const ffmpegPeak = sampleChildrenRss(pid);
      const start = performance.now();
      const target = ref(sender.storage, `${folder}/${id}.mp4`);
      await uploadBytes(target, recording, { contentType: 'video/mp4' });
      await deliver({ recipient: RECIPIENT, urlFile: await getDownloadURL(target), size: recording.length });
      await shown;
      const shownMs = performance.now() - start;
      const item = await converted;
      if (item.media !== 'ready' || !item.urlFile) throw new Error(`run ${run}: the message was not converted`);
      // Playable: the converted file's first bytes answer, as a player's first range request.
      const res = await fetch(item.urlFile, { headers: { Range: 'bytes=0-65535' } });
      await res.arrayBuffer();
      if (res.status !== 206 || res.headers.get('content-type') !== 'video/mp4') {
        throw new Error(`run ${run}: the converted file answered ${res.status} ${res.headers.get('content-type')}`);
      }
      const playableMs = performance.now() - start;
      const growth = serverPeak.stop() - before;
      runs.push({ shown: shownMs, playable: playableMs, growth, ffmpeg: ffmpegPeak.stop() });
      console.log(
        `run ${run + 1}: shown ${seconds(shownMs)}, playable everywhere ${seconds(playableMs)} ` +
          `(${((item.durationMs ?? 0) / 1000).toFixed(1)} s converted), server +${mb(growth)}, ffmpeg ${mb(runs[run]!.ffmpeg)}`,
      );
    }
    const playable = p50(runs.map((r) => r.playable));
    const growth = Math.max(...runs.map((r) => r.growth));
    console.log(
      `p50 over ${RUNS} runs: shown ${seconds(p50(runs.map((r) => r.shown)))}, playable ${seconds(playable)}`,
    );
    console.log(
      `from "Envoyer" to playable: ${seconds(playable)} (target ≤ ${seconds(TARGET_MS)}: ${playable <= TARGET_MS ? 'met' : 'NOT met'})`,
    );
    console.log(
      `server memory growth during a conversion, at most: ${mb(growth)} (target ≤ ${mb(MAX_GROWTH)}: ${growth <= MAX_GROWTH ? 'met' : 'NOT met'}); ` +
        `ffmpeg's own at its peak: ${mb(Math.max(...runs.map((r) => r.ffmpeg)))}`,
    );
  } finally {
    for (const client of clients) client.close();
    await browser.close();
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

await main();
