/**
 * File storage benchmark: 50 clients upload and download 1 MB photos, then 100 MB videos, against one
 * server process with the default folder store. Prints MB/s of each phase, the server's peak resident
 * memory during it, and the download rate against its floor measured right after it: a bare Node HTTP
 * server in a process of its own piping the same files to the same clients.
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
import { startBareServer } from './bareServer.js';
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
    const photoDown = await measure(server, `download ${CLIENTS}x${PHOTOS_PER_CLIENT} photos of 1 MB`, () =>
      downloadFromThreads(photoUrls, DOWNLOAD_THREADS),
    );
    const barePhotos = await startBareServer(photos);
    const photoBare = await measure(barePhotos, `  the same photos from a bare HTTP server`, () =>
      downloadFromThreads(
        photos.map((_, c) => Array<string>(PHOTOS_PER_CLIENT).fill(barePhotos.url(c))),
        DOWNLOAD_THREADS,
      ),
    );
    await barePhotos.stop();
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
    const videoDown = await measure(server, `download ${CLIENTS} videos of 100 MB at once`, () =>
      downloadFromThreads(
        videoUrls.map((u) => [u]),
        DOWNLOAD_THREADS,
      ),
    );
    const bareVideos = await startBareServer(videos);
    const videoBare = await measure(bareVideos, `  the same videos from a bare HTTP server`, () =>
      downloadFromThreads(
        videos.map((_, c) => [bareVideos.url(c)]),
        DOWNLOAD_THREADS,
      ),
    );
    await bareVideos.stop();
    const videoDisk = await concurrently(CLIENTS, 1, (c) => readFromDisk(videos[c]!));
    console.log(`${'  the same videos read from disk'.padEnd(44)} ${rate(videoDisk).padStart(10)}`);
    client.close();

    const uploadGrowth = single.rssPeak - single.rssBefore;
    const share = (down: Phase, floor: { bytes: number; seconds: number }) =>
      down.bytes / down.seconds / (floor.bytes / floor.seconds);
    console.log('');
    console.log(
      `one 100 MB upload adds ${mib(uploadGrowth)} to the server at its peak during the upload (target < ${mib(MAX_UPLOAD_MEMORY)}): ${uploadGrowth < MAX_UPLOAD_MEMORY ? 'met' : 'MISSED'}`,
    );
    for (const [label, down, bare, disk] of [
      ['photos', photoDown, photoBare, photoDisk],
      ['videos', videoDown, videoBare, videoDisk],
    ] as const) {
      const s = share(down, bare);
      const target = MIN_DOWNLOAD_SHARE[label];
      console.log(
        `${label} download at ${(s * 100).toFixed(0)}% of the bare server (target >= ${target * 100}%): ${s >= target ? 'met' : 'MISSED'}; ${(share(down, disk) * 100).toFixed(0)}% of the disk read`,
      );
    }
    console.log(
      `peak server RSS over the run: ${mib(Math.max(photoUp.rssPeak, photoDown.rssPeak, single.rssPeak, videoUp.rssPeak, videoDown.rssPeak))}`,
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
