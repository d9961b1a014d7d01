import fs from 'node:fs';
import { Worker } from 'node:worker_threads';

/** Reads a file from disk and counts its bytes: the baseline of a download. */
export function readFromDisk(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    fs.createReadStream(file)
      .on('data', (chunk) => (bytes += chunk.length))
      .once('end', () => resolve(bytes))
      .once('error', reject);
  });
}

/** Runs `clients` workers that each do `perClient` jobs in turn; answers the bytes moved and the seconds taken. */
export async function concurrently(
  clients: number,
  perClient: number,
  job: (client: number, n: number) => Promise<number>,
): Promise<{ bytes: number; seconds: number }> {
  const started = performance.now();
  const moved = await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      let bytes = 0;
      for (let n = 0; n < perClient; n++) bytes += await job(client, n);
      return bytes;
    }),
  );
  return { bytes: moved.reduce((a, b) => a + b, 0), seconds: (performance.now() - started) / 1000 };
}

/** Samples a process's resident memory (from /proc) until stopped; answers the peak. */
export function sampleRss(pid: number, everyMs = 20): { stop(): number; now(): number } {
  const read = () => {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = /VmRSS:\s+(\d+) kB/.exec(status)?.[1];
    return kb ? Number(kb) * 1024 : 0;
  };
  let peak = read();
  const timer = setInterval(() => (peak = Math.max(peak, read())), everyMs);
  return {
    now: read,
    stop() {
      clearInterval(timer);
      return Math.max(peak, read());
    },
  };
}

// A downloader thread: fetches the addresses it is given, 1 at a time per client, and reports the bytes.
const DOWNLOADER = `
const http = require('node:http');
const { parentPort } = require('node:worker_threads');
parentPort.on('message', async (lists) => {
  const agent = new http.Agent({ keepAlive: true, maxSockets: lists.length });
  const get = (url) => new Promise((resolve, reject) => {
    http.get(url, { agent }, (res) => {
      if (res.statusCode !== 200) { res.resume(); reject(new Error('GET ' + url + ' answered ' + res.statusCode)); return; }
      let bytes = 0;
      res.on('data', (c) => (bytes += c.length));
      res.once('end', () => resolve(bytes));
    }).once('error', reject);
  });
  let total = 0;
  await Promise.all(lists.map(async (urls) => { for (const u of urls) { const bytes = await get(u); total += bytes; } }));
  agent.destroy();
  parentPort.postMessage(total);
});
parentPort.postMessage('ready');
`;

/**
 * Downloads each client's list of addresses, the clients spread over `threads` threads so that the
 * measuring side does not become the limit; the clock starts once every thread is ready.
 */
export async function downloadFromThreads(
  lists: string[][],
  threads: number,
): Promise<{ bytes: number; seconds: number }> {
  const workers = Array.from({ length: threads }, () => new Worker(DOWNLOADER, { eval: true }));
  try {
    await Promise.all(workers.map((w) => new Promise((resolve) => w.once('message', resolve))));
    const started = performance.now();
    const totals = await Promise.all(
      workers.map(
        (w, t) =>
          new Promise<number>((resolve, reject) => {
            w.once('message', (bytes: number) => resolve(bytes));
            w.once('error', reject);
            w.postMessage(lists.filter((_, i) => i % threads === t));
          }),
      ),
    );
    return { bytes: totals.reduce((a, b) => a + b, 0), seconds: (performance.now() - started) / 1000 };
  } finally {
    await Promise.all(workers.map((w) => w.terminate()));
  }
}
