import { deleteObject, getDownloadURL, ref, uploadBytes, type KalvidoClient } from '@kalvido/client';
import { pictureCopyUrl } from '@kalvido/protocol';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { signedUpClient } from './clientHelpers.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';

const run = promisify(execFile);

/** A one-second H.264 video of this size, with a location and a title in its metadata, as a phone leaves them. */
async function makeVideo(dir: string, size: string): Promise<Buffer> {
  const file = path.join(dir, `${size}.mp4`);
  await run('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${size}:rate=10`],
    ...['-t', '1', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
    ...['-metadata', 'location=+48.8566+002.3522/', '-metadata', 'title=Vacances', file],
  ]);
  return fs.readFileSync(file);
}

describe.each(DATABASE_KINDS)('the posters of stored videos (%s)', { timeout: 60_000 }, (kind) => {
  let ts: TestServer;
  let ana: KalvidoClient;
  let uid: string;
  let dir: string;

  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'posters-test-'));
    ts = await startTestServer(kind);
    ana = await signedUpClient(ts, 'ana@example.fr');
    uid = ana.auth.currentUser!.uid;
  });
  afterAll(async () => {
    ana?.close();
    await ts?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function store(objectPath: string, bytes: Buffer): Promise<string> {
    const result = await uploadBytes(ref(ana.storage, objectPath), bytes);
    await ts.server.pictureCopier.idle();
    return getDownloadURL(result.ref);
  }

  async function posterOf(url: string): Promise<{ status: number; bytes: Buffer; type: string | null }> {
    const response = await fetch(pictureCopyUrl(url, 'poster'));
    return {
      status: response.status,
      bytes: Buffer.from(await response.arrayBuffer()),
      type: response.headers.get('content-type'),
    };
  }

  it.each([
    ['a landscape video of an album', 'private/folder', '1920x1080', [1600, 900]],
    ['a standing video of a share', 'private/media', '720x1280', [720, 1280]],
  ] as const)(
    'makes a JPEG poster of %s, fitted and without metadata, and keeps the video',
    async (_case, folder, size, fitted) => {
      const video = await makeVideo(dir, size);
      const url = await store(`${folder}/${uid}/clip-${size}.mp4`, video);
      const poster = await posterOf(url);
      expect(poster.status).toBe(200);
      expect(poster.type).toBe('image/jpeg');
      const meta = await sharp(poster.bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', ...fitted]);
      expect(meta.exif).toBeUndefined();
      expect(poster.bytes.includes('Vacances')).toBe(false);
      expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(video)).toBe(true);
    },
  );

  it('keeps a video ffmpeg cannot read, without a poster, and logs it', async () => {
    const warnings = vi.spyOn(ts.server.app.log, 'warn');
    const broken = Buffer.from('these bytes are no video');
    const url = await store(`private/folder/${uid}/broken.mp4`, broken);
    expect((await posterOf(url)).status).toBe(404);
    expect(Buffer.from(await (await fetch(url)).arrayBuffer()).equals(broken)).toBe(true);
    expect(warnings).toHaveBeenCalledWith(
      expect.objectContaining({ path: `private/folder/${uid}/broken.mp4` }),
      expect.stringContaining('without a poster'),
    );
    // Not tried again by the next catch-up.
    await ts.server.pictureCopier.catchUp();
    expect(warnings.mock.calls.filter(([fields]) => JSON.stringify(fields).includes('broken.mp4'))).toHaveLength(1);
    warnings.mockRestore();
  });

  it('gives a replaced video the poster of its successor, removes it with the video, and the sweep keeps it', async () => {
    const objectPath = `private/media/${uid}/replaced.mp4`;
    const first = await store(objectPath, await makeVideo(dir, '320x240'));
    expect((await posterOf(first)).status).toBe(200);
    const second = await store(objectPath, await makeVideo(dir, '240x320'));
    expect(await ts.server.storage.sweep(0)).toBe(0);
    const poster = await posterOf(second);
    expect(poster.status).toBe(200);
    const meta = await sharp(poster.bytes).metadata();
    expect([meta.width, meta.height]).toEqual([240, 320]);
    // The old poster's blob went with the video it was made of: nothing is left for the sweep.
    expect(await ts.server.storage.sweep(0)).toBe(0);

    await deleteObject(ref(ana.storage, objectPath));
    expect((await posterOf(second)).status).toBe(404);
    expect(await ts.server.storage.sweep(0)).toBe(0);
  });

  it("serves a poster only with the video's own token", async () => {
    const url = await store(`private/folder/${uid}/secret.mp4`, await makeVideo(dir, '160x120'));
    expect((await posterOf(url)).status).toBe(200);
    expect((await posterOf(url.replace(/token=[^&]+/, 'token=wrong'))).status).toBe(403);
    expect((await posterOf(url.replace(/[?&]token=[^&]+/, ''))).status).toBeGreaterThanOrEqual(400);
  });
});
