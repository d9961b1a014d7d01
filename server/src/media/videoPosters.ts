import { VIDEO_POSTER } from '@kalvido/protocol';
import { ffmpegFailure, runFfmpeg } from '../mailbox/ffmpeg.js';

export interface PosterOptions {
  /** The ffmpeg program. */
  ffmpeg: string;
  /** The longest one run of ffmpeg may take. */
  timeoutMs: number;
}

export type PosterResult = { kind: 'made' } | { kind: 'unreadable'; reason: string };

// Fitted inside the long side whichever way the video is held, never enlarged.
const FIT = `scale=w='min(iw,${VIDEO_POSTER.longSide})':h='min(ih,${VIDEO_POSTER.longSide})':force_original_aspect_ratio=decrease`;

/**
 * Writes at `output` the poster of the video at `input`: a JPEG of its first picture, turned upright
 * as the video is shown, without any of the file's metadata (its location among them).
 */
export async function makeVideoPoster(input: string, output: string, options: PosterOptions): Promise<PosterResult> {
  const run = await runFfmpeg(
    options.ffmpeg,
    [
      ...['-y', '-i', input, '-map', '0:v:0', '-frames:v', '1', '-vf', FIT],
      ...['-map_metadata', '-1', '-q:v', '3', '-f', 'image2', output],
    ],
    options.timeoutMs,
  );
  const failure = ffmpegFailure(run, options.timeoutMs);
  return failure === null ? { kind: 'made' } : { kind: 'unreadable', reason: failure };
}
