/**
 * Album picture copies: the server's time to make the thumbnail and the display copy of 20 photos of
 * 12 megapixels (4000×3000 JPEGs made here, with grain so that they weigh what camera photos weigh),
 * one at a time and as the server runs them (two at once per process), and the bytes a screen of
 * thumbnails asks for against the originals. Prints the figures and the targets: ≥ 10× fewer bytes.
 */
import os from 'node:os';
import { PICTURE_COPIES } from '@kalvido/protocol';
import { makePictureCopies } from '../../server/src/media/pictureCopies.js';
import { cameraPhotos, HEIGHT, inTurns, WIDTH } from './photos.js';

const PHOTOS = 20;
// As the server's media module runs them.
const AT_ONCE = 2;
const MIN_BYTES_RATIO = 10;

async function timed<T>(work: () => Promise<T>): Promise<{ value: T; ms: number }> {
  const start = performance.now();
  const value = await work();
  return { value, ms: performance.now() - start };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

async function main(): Promise<void> {
  console.log(`making ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} MP on ${os.cpus().length} cores...`);
  const photos = await cameraPhotos(PHOTOS);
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
