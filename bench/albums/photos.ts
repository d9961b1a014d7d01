/**
 * Photos as a camera makes them, for the album benchmarks: 12 megapixels (4000×3000 JPEGs at quality
 * 90), shapes of every size under a fine grain, so that they weigh what camera photos weigh and a
 * thumbnail keeps detail as a photo's does.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

export const WIDTH = 4000;
export const HEIGHT = 3000;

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

export async function cameraPhoto(seed: number): Promise<Buffer> {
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

/** Runs `work` on every item, `atOnce` at a time; the results in the items' order. */
export async function inTurns<T, R>(items: readonly T[], atOnce: number, work: (item: T) => Promise<R>): Promise<R[]> {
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

const PHOTO_CACHE = path.join(os.tmpdir(), 'kalvido-bench-photos');

/**
 * The photos of seeds 0 to `count` - 1, made once and kept in the system's temporary folder: making
 * one takes seconds of CPU, and the benchmarks' runs use the same ones.
 */
export async function cameraPhotos(count: number): Promise<Buffer[]> {
  fs.mkdirSync(PHOTO_CACHE, { recursive: true });
  return inTurns(
    Array.from({ length: count }, (_, i) => i),
    4,
    async (seed) => {
      const file = path.join(PHOTO_CACHE, `photo-${WIDTH}x${HEIGHT}-${seed}.jpg`);
      if (fs.existsSync(file)) return fs.readFileSync(file);
      const photo = await cameraPhoto(seed);
      fs.writeFileSync(`${file}.part`, photo);
      fs.renameSync(`${file}.part`, file);
      return photo;
    },
  );
}
