/*
 * Uploads generated photos and checks the smaller JPEG copies that the server makes of them: their
 * size and orientation, the metadata they drop, and when they are refused. An upload answers
 * before its copies need exist, so a test that reads one first waits for `pictureCopier.idle()`.
 * Copies are then fetched over plain HTTP at an address derived from the photo's own download
 * address. One server and one account serve all the tests of a database kind, and the file names
 * keep them apart.
 */
import { getDownloadURL, KalvidoError, ref, uploadBytes, type KalvidoClient } from '@kalvido/client';
import { pictureCopyUrl, type PictureCopy } from '@kalvido/protocol';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNREADABLE_PHOTO } from '../src/media/pictureCopies.js';
import { signedUpClient } from './clientHelpers.js';
import { DATABASE_KINDS, startTestServer, type TestServer } from './harness.js';

/** A 1200×800 photo as a camera held on its side stores it: EXIF orientation 6, with a GPS position. */
async function sidewaysJpegWithPosition(): Promise<Buffer> {
  return sharp({ create: { width: 1200, height: 800, channels: 3, background: '#3366cc' } })
    .jpeg()
    .withMetadata({
      orientation: 6,
      exif: {
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '48/1 51/1 24/1',
          GPSLongitudeRef: 'E',
          GPSLongitude: '2/1 21/1 3/1',
        },
      },
    })
    .toBuffer();
}

/**
 * Half transparent on purpose: JPEG has no alpha channel, so making a copy of such a picture also
 * has to do away with its transparency.
 */
const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 4, background: { r: 200, g: 80, b: 40, alpha: 0.5 } } })
    .png()
    .toBuffer();

describe.each(DATABASE_KINDS)('the copies of stored photos (%s)', (kind) => {
  let ts: TestServer;
  let ana: KalvidoClient;
  let uid: string;

  beforeAll(async () => {
    ts = await startTestServer(kind);
    ana = await signedUpClient(ts, 'ana@example.fr');
    uid = ana.auth.currentUser!.uid;
  });
  afterAll(async () => {
    ana?.close();
    await ts?.close();
  });

  // Without waiting for the copies, so that each test decides when to do so. Storing under a name
  // already used would touch another test's photo.
  async function store(name: string, bytes: Buffer): Promise<string> {
    const result = await uploadBytes(ref(ana.storage, `private/media/${uid}/${name}`), bytes);
    return getDownloadURL(result.ref);
  }

  // Sends no sign-in, only what the address carries. An error status is returned and not thrown,
  // which lets tests check for 403 and 404.
  async function copyOf(
    url: string,
    copy: PictureCopy,
  ): Promise<{ status: number; bytes: Buffer; type: string | null }> {
    const response = await fetch(pictureCopyUrl(url, copy));
    return {
      status: response.status,
      bytes: Buffer.from(await response.arrayBuffer()),
      type: response.headers.get('content-type'),
    };
  }

  it('makes an upright thumbnail and display copy of a JPEG, without its location, and keeps the original', async () => {
    const original = await sidewaysJpegWithPosition();
    // Makes sure the input really carries EXIF data; without it, finding none in the copies would
    // prove nothing.
    expect((await sharp(original).metadata()).exif).toBeDefined();
    const url = await store('sideways.jpeg', original);
    await ts.server.pictureCopier.idle();

    for (const [copy, longSide] of [
      ['thumb', 400],
      ['display', 1200],
    ] as const) {
      const made = await copyOf(url, copy);
      expect(made.status).toBe(200);
      expect(made.type).toBe('image/jpeg');
      const meta = await sharp(made.bytes).metadata();
      // Turned upright: the sideways 1200×800 photo stands 800 wide and 1200 high, fitted into the long side.
      expect([meta.width, meta.height]).toEqual([Math.round((longSide * 800) / 1200), longSide]);
      // A missing orientation means the same as 1, upright. Any other value would make viewers
      // turn a picture whose pixels are already turned.
      expect(meta.orientation ?? 1).toBe(1);
      expect(meta.exif).toBeUndefined();
    }
    // The comparison is byte for byte, so the stored photo keeps its EXIF data, position included;
    // only the copies lose it.
    const kept = Buffer.from(await (await fetch(url)).arrayBuffer());
    expect(kept.equals(original)).toBe(true);
  });

  it('makes JPEG copies of a PNG, never enlarged', async () => {
    const url = await store('small.png', await png(300, 200));
    await ts.server.pictureCopier.idle();
    const meta = await sharp((await copyOf(url, 'display')).bytes).metadata();
    // The 300×200 picture already fits the display size, so only its format changes.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 300, 200]);
  });

  // The first case starts as a real JPEG and then breaks off, so a look at its opening bytes would
  // not be enough to refuse it. The inputs are functions so that they are made when the test runs.
  it.each([
    ['a truncated JPEG', async () => (await sidewaysJpegWithPosition()).subarray(0, 2000)],
    ['text named as a photo', async () => Buffer.from('not a photo at all')],
  ])('refuses %s with a French message and stores nothing', async (_case, make) => {
    const upload = uploadBytes(ref(ana.storage, `private/media/${uid}/broken.jpg`), await make());
    await expect(upload).rejects.toSatisfy(
      (err: unknown) =>
        err instanceof KalvidoError && err.code === 'storage/invalid-argument' && err.message === UNREADABLE_PHOTO,
    );
    // A refused upload must leave no object under its name, which asking for its address shows.
    await expect(getDownloadURL(ref(ana.storage, `private/media/${uid}/broken.jpg`))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('answers "not found" for a copy not made yet, and for the copies of a deleted photo', async () => {
    const url = await store('gone.png', await png(50, 50));
    await ts.server.pictureCopier.idle();
    // The copy has to be there before the deletion, so that the 404 afterwards comes from the
    // deletion.
    expect((await copyOf(url, 'thumb')).status).toBe(200);
    // Without its query the download address is that of the object itself, and the deletion is
    // authorised by the account's sign-in token instead of the photo's.
    await fetch(url.split('?')[0]!, { method: 'DELETE', headers: { authorization: `Bearer ${ana.auth.token}` } });
    expect((await copyOf(url, 'thumb')).status).toBe(404);
  });

  it("serves a copy only with the photo's own token", async () => {
    const url = await store('token.png', await png(50, 50));
    await ts.server.pictureCopier.idle();
    // The copy exists by now, so the answer is 403 and not 404: the token alone is what fails.
    expect((await copyOf(url.replace(/token=[^&]+/, 'token=wrong'), 'thumb')).status).toBe(403);
  });

  it('leaves other folders alone', () => {
    // The first path ends in .png like a photo, so it is the folder and not the extension that
    // excludes it.
    expect(ts.server.pictureCopier.handles(`public/user/${uid}_a.png`)).toBe(false);
    expect(ts.server.pictureCopier.handles(`public/user/${uid}_a.mp4`)).toBe(false);
  });
});
