import { stageGrid } from './stageGrid';

/**
 * Simulcast through the media server: each device sends its camera once in three layers, and each
 * receiver takes, for every remote video, the layer that fits the size it is drawn at.
 */

/** The layers sent, from the smallest: Janus numbers them 0, 1 and 2 (its "substreams"). */
export const SIMULCAST_ENCODINGS: RTCRtpEncodingParameters[] = [
  { rid: 'l', scaleResolutionDownBy: 4, maxBitrate: 150_000 },
  { rid: 'm', scaleResolutionDownBy: 2, maxBitrate: 450_000 },
  { rid: 'h', scaleResolutionDownBy: 1, maxBitrate: 1_200_000 },
];

/** The height, in pixels, each layer is meant for, for a 720p camera (layer 2 is the camera's own). */
const LAYER_HEIGHTS = [180, 360, 720];

/**
 * The layer (0: smallest, 2: full) that fits a remote video in a window of `width` by `height` CSS
 * pixels with `remotes` remote videos, on a screen of `pixelRatio` device pixels per CSS pixel: the
 * smallest whose height covers the video's as the stage draws it (see `stageGrid`), so that no
 * bandwidth goes to pixels nobody sees.
 */
export function layerFor(remotes: number, width: number, height: number, pixelRatio = 1): 0 | 1 | 2 {
  const { columns, rows } = stageGrid(remotes, width >= height);
  const tileWidth = (width / columns) * pixelRatio;
  const tileHeight = (height / rows) * pixelRatio;
  // A lone video is fitted inside its tile (its height bounded by the width too); in a grid each one
  // covers its tile, cropped.
  const fitted = (tileWidth * 9) / 16;
  const shown = remotes <= 1 ? Math.min(tileHeight, fitted) : Math.max(tileHeight, fitted);
  for (let layer = 0; layer < LAYER_HEIGHTS.length - 1; layer += 1) {
    if (shown <= (LAYER_HEIGHTS[layer] as number) * 1.25) return layer as 0 | 1;
  }
  return 2;
}
