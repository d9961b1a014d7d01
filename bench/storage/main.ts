/**
 * File storage benchmark: 50 clients upload and download 1 MB photos, then 100 MB videos, against one
 * server process with the default folder store. Prints MB/s of each phase, the server's peak resident
 * memory during it, and the download rate against its floor: a bare Node HTTP server in a process of
 * its own piping the same files to the same clients, each download round followed by one of the bare
 * server, judged on the median of the rounds' shares. `--rounds N` (default 3).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import {
  createClient,
  createUserWithEmailAndPassword,
  getDownloadURL,
  ref,
  uploadBytes,
  type KalvidoClient,
} from '@kalvido/client';
import { startAppServer, type AppServer } from '../app/server.js';
import { startBareServer, type BareServer } from './bareServer.js';
import { concurrently, downloadFromThreads, readFromDisk, sampleRss } from './transfer.js';

const CLIENTS = 50;
const PHOTO_BYTES = 1_000_000;
const PHOTOS_PER_CLIENT = 20;
const VIDEO_BYTES = 100_000_000;
const EMAIL = 'bench-storage@example.fr';
// The 50 downloading clients run on this many threads of the benchmark's process.
const DOWNLOAD_THREADS = 5;
// Targets: one 100 MB upload adds less than this to the server's memory at its peak, and downloads
// run at least at these shares of the bare server's rate.
const MAX_UPLOAD_MEMORY = 50 * 1024 * 1024;
const MIN_DOWNLOAD_SHARE = { photos: 0.7, videos: 0.9 };
// Download rounds, each of our server then of the bare one: the machine's load moves between them.
const ROUNDS = roundsOption(process.argv.slice(2));

function roundsOption(args: string[]): number {
  const at = args.indexOf('--rounds');
  if (at < 0) return 3;
  const rounds = Number(args[at + 1]);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error('--rounds takes a whole number of at least 1');
  return rounds;
}

const mb = (bytes: number) => bytes / 1e6;
const rate = (r: { bytes: number; seconds: number }) => `${(mb(r.bytes) / r.seconds).toFixed(0)} MB/s`;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MiB`;

interface Phase {
  name: string;
  bytes: number;
  seconds: number;
  rssBefore: number;
  rssPeak: number;
}

async function measure(
  server: { child: { pid?: number | undefined } },
  name: string,
  work: () => Promise<{ bytes: number; seconds: number }>,
): Promise<Phase> {
  const sampler = sampleRss(server.child.pid!);
  const rssBefore = sampler.now();
  const moved = await work();
  const phase = { name, ...moved, rssBefore, rssPeak: sampler.stop() };
  console.log(
    `${name.padEnd(44)} ${rate(moved).padStart(10)}  ${mb(moved.bytes).toFixed(0).padStart(6)} MB in ${moved.seconds.toFixed(1)} s` +
      `  server RSS ${mib(rssBefore)} -> peak ${mib(phase.rssPeak)}`,
  );
  return phase;
}

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const bytesPerSecond = (r: { bytes: number; seconds: number }) => r.bytes / r.seconds;

interface Comparison {
  /** Our server's download phases, round by round. */
  ours: Phase[];
  /** Each round's rate as a share of the bare server's in the same round. */
  shares: number[];
}

/**
 * `ROUNDS` rounds of downloading the same files from our server and then from the bare server
 * (started once, on the source files), with the same clients and threads.
 */
async function compareDownloads(
  server: AppServer,
  name: string,
  ourUrls: string[][],
  sources: readonly string[],
  bareUrls: (bare: BareServer) => string[][],
): Promise<Comparison> {
  const bare = await startBareServer(sources);
  const result: Comparison = { ours: [], shares: [] };
  try {
    for (let round = 1; round <= ROUNDS; round++) {
      const ours = await measure(server, `${name} (${round})`, () => downloadFromThreads(ourUrls, DOWNLOAD_THREADS));
      const floor = await measure(bare, `  the same from a bare HTTP server`, () =>
        downloadFromThreads(bareUrls(bare), DOWNLOAD_THREADS),
      );
      result.ours.push(ours);
      result.shares.push(bytesPerSecond(ours) / bytesPerSecond(floor));
    }
  } finally {
    await bare.stop();
  }
  return result;
}

/** Files of random bytes on disk, the sources of the uploads. */
function writeSources(dir: string, prefix: string, count: number, bytes: number): string[] {
  return Array.from({ length: count }, (_, i) => {
    const file = path.join(dir, `${prefix}-${i}`);
    const fd = fs.openSync(file, 'w');
    for (let written = 0; written < bytes; written += 4_000_000) {
      fs.writeSync(fd, crypto.randomBytes(Math.min(4_000_000, bytes - written)));
    }
    fs.closeSync(fd);
    return file;
  });
}

async function signedIn(server: AppServer): Promise<KalvidoClient> {
  await server.admin('authorize', EMAIL);
  const client = createClient({ url: server.url });
  await createUserWithEmailAndPassword(client.auth, EMAIL, 'bench-password');
  return client;
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-bench-storage-'));
  const server = await startAppServer(path.join(work, 'no-app'));
  try {
    const client = await signedIn(server);
    const uid = client.auth.currentUser!.uid;
    // Every client writes its own paths with the same session: what is measured is the storage.
    const target = (kind: string, c: number, n: number) => ref(client.storage, `public/user/${uid}_${kind}-${c}-${n}`);
    console.log(
      `File storage: ${CLIENTS} clients, one server process (PGlite, folder store), ${os.cpus().length} CPUs`,
    );

    const photos = writeSources(work, 'photo', CLIENTS, PHOTO_BYTES);
    const photoUrls: string[][] = photos.map(() => []);
    const photoUp = await measure(server, `upload ${CLIENTS}x${PHOTOS_PER_CLIENT} photos of 1 MB`, () =>
      concurrently(CLIENTS, PHOTOS_PER_CLIENT, async (c, n) => {
        const photoRef = ref(client.storage, `${target('photo', c, n).fullPath}.jpeg`);
        const { metadata } = await uploadBytes(photoRef, await fs.openAsBlob(photos[c]!));
        photoUrls[c]!.push(await getDownloadURL(photoRef));
        return metadata.size;
      }),
    );
    const photoDown = await compareDownloads(
      server,
      `download ${CLIENTS}x${PHOTOS_PER_CLIENT} photos of 1 MB`,
      photoUrls,
      photos,
      (bare) => photos.map((_, c) => Array<string>(PHOTOS_PER_CLIENT).fill(bare.url(c))),
    );
    const photoDisk = await concurrently(CLIENTS, PHOTOS_PER_CLIENT, (c) => readFromDisk(photos[c]!));
    console.log(`${'  the same photos read from disk'.padEnd(44)} ${rate(photoDisk).padStart(10)}`);

    const videos = writeSources(work, 'video', CLIENTS, VIDEO_BYTES);
    const videoUrls: string[] = [];
    const single = await measure(server, 'upload one video of 100 MB', () =>
      concurrently(1, 1, async () => {
        const videoRef = ref(client.storage, `${target('video', 0, 0).fullPath}.mp4`);
        const { metadata } = await uploadBytes(videoRef, await fs.openAsBlob(videos[0]!));
        videoUrls[0] = await getDownloadURL(videoRef);
        return metadata.size;
      }),
    );
    const videoUp = await measure(server, `upload ${CLIENTS - 1} more videos of 100 MB at once`, () =>
      concurrently(CLIENTS - 1, 1, async (c) => {
        const videoRef = ref(client.storage, `${target('video', c + 1, 0).fullPath}.mp4`);
        const { metadata } = await uploadBytes(videoRef, await fs.openAsBlob(videos[c + 1]!));
        videoUrls[c + 1] = await getDownloadURL(videoRef);
        return metadata.size;
      }),
    );
    const videoDown = await compareDownloads(
      server,
      `download ${CLIENTS} videos of 100 MB at once`,
      videoUrls.map((u) => [u]),
      videos,
      (bare) => videos.map((_, c) => [bare.url(c)]),
    );
    const videoDisk = await concurrently(CLIENTS, 1, (c) => readFromDisk(videos[c]!));
    console.log(`${'  the same videos read from disk'.padEnd(44)} ${rate(videoDisk).padStart(10)}`);
    client.close();

    const uploadGrowth = single.rssPeak - single.rssBefore;
    const percent = (share: number) => `${(share * 100).toFixed(0)}%`;
    console.log('');
    console.log(
      `one 100 MB upload adds ${mib(uploadGrowth)} to the server at its peak during the upload (target < ${mib(MAX_UPLOAD_MEMORY)}): ${uploadGrowth < MAX_UPLOAD_MEMORY ? 'met' : 'MISSED'}`,
    );
    for (const [label, down, disk] of [
      ['photos', photoDown, photoDisk],
      ['videos', videoDown, videoDisk],
    ] as const) {
      const share = median(down.shares);
      const target = MIN_DOWNLOAD_SHARE[label];
      const diskShare = median(down.ours.map((phase) => bytesPerSecond(phase) / bytesPerSecond(disk)));
      console.log(
        `${label} download at ${percent(share)} of the bare server, median of ${down.shares.length} rounds ` +
          `(${down.shares.map(percent).join(', ')}; target >= ${target * 100}%): ${share >= target ? 'met' : 'MISSED'}; ` +
          `${percent(diskShare)} of the disk read`,
      );
    }
    const phases = [photoUp, ...photoDown.ours, single, videoUp, ...videoDown.ours];
    console.log(`peak server RSS over the run: ${mib(Math.max(...phases.map((phase) => phase.rssPeak)))}`);
    console.log(
      `load average at the end: ${os
        .loadavg()
        .map((l) => l.toFixed(1))
        .join(' ')}`,
    );
  } finally {
    await server.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exitCode = 1;
});
