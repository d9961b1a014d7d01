/**
 * Album picture copies: the server's time to make the thumbnail and the display copy of 20 photos of
 * 12 megapixels (4000×3000 JPEGs made here, with grain so that they weigh what camera photos weigh),
 * one at a time and as the server runs them (two at once per process), and the bytes a screen of
 * thumbnails asks for against the originals. Prints the figures and the targets: ≥ 10× fewer bytes.
 */
import os from 'node:os';
import { PICTURE_COPIES } from '@kalvido/protocol';
import sharp from 'sharp';
import { makePictureCopies } from '../../server/src/media/pictureCopies.js';

const PHOTOS = 20;
const WIDTH = 4000;
const HEIGHT = 3000;
// As the server's media module runs them.
const AT_ONCE = 2;
const MIN_BYTES_RATIO = 10;

/** Shapes of every size, so that a thumbnail keeps detail as a photo's does, under a fine grain. */
function scene(seed: number): Buffer {
  let state = seed * 7919 + 1;
  const random = () => (state = (state * 48271) % 2147483647) / 2147483647;
  const shapes = Array.from({ length: 400 }, () => {
    const colour = `rgb(${Math.floor(random() * 256)},${Math.floor(random() * 256)},${Math.floor(random() * 256)})`;
    const [x, y, r] = [random() * WIDTH, random() * HEIGHT, 20 + random() * 400];
    return `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${r.toFixed(0)}" fill="${colour}" opacity="0.6"/>`;
  });
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${shapes.join('')}</svg>`,
  );
}

async function cameraPhoto(seed: number): Promise<Buffer> {
  const grain = await sharp({
    create: {
      width: WIDTH,
      height: HEIGHT,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 30 },
    },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width: WIDTH, height: HEIGHT, channels: 3, background: '#d8cbb0' } })
    .composite([{ input: scene(seed) }, { input: grain, blend: 'overlay' }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

async function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results: R[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: atOnce }, async () => {
      while (next < items.length) {
        const index = next++;
        results[index] = await work(items[index]!);
      }
    }),
  );
  return results;
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function main(): Promise<void> {
  console.log(`making ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} MP on ${os.cpus().length} cores...`);
  const photos = await inTurns(
    Array.from({ length: PHOTOS }, (_, i) => i),
    4,
    cameraPhoto,
  );
  const originalBytes = photos.reduce((sum, p) => sum + p.length, 0);

  const oneByOne = await timed(() => inTurns(photos, 1, makePictureCopies));
  const asServer = await timed(() => inTurns(photos, AT_ONCE, makePictureCopies));
  const copies = asServer.value;
  const thumbBytes = copies.reduce((sum, c) => sum + c.thumb.length, 0);
  const displayBytes = copies.reduce((sum, c) => sum + c.display.length, 0);

  console.log(`originals      ${mb(originalBytes)} (${mb(originalBytes / PHOTOS)} each)`);
  console.log(
    `thumbnails     ${mb(thumbBytes)} (${(thumbBytes / PHOTOS / 1000).toFixed(0)} kB each, ${PICTURE_COPIES.thumb.longSide} px)`,
  );
  console.log(
    `display copies ${mb(displayBytes)} (${(displayBytes / PHOTOS / 1000).toFixed(0)} kB each, ${PICTURE_COPIES.display.longSide} px)`,
  );
  console.log(
    `copies of ${PHOTOS} photos: ${(oneByOne.ms / 1000).toFixed(2)} s one at a time (${(oneByOne.ms / PHOTOS).toFixed(0)} ms each), ` +
      `${(asServer.ms / 1000).toFixed(2)} s ${AT_ONCE} at once`,
  );
  const ratio = originalBytes / thumbBytes;
  console.log(
    `a screen of thumbnails asks for ${ratio.toFixed(0)}× fewer bytes than the originals ` +
      `(target ≥ ${MIN_BYTES_RATIO}×: ${ratio >= MIN_BYTES_RATIO ? 'met' : 'NOT met'})`,
  );
}

await main();
