import path from 'node:path';
import { ffmpegFailure, parseDuration, runFfmpeg } from './ffmpeg.js';

export interface ConversionOptions {
  ffmpeg: string;
  /** What is kept of a longer recording. */
  maxSeconds: number;
  /** The longest each run of ffmpeg may take. */
  timeoutMs: number;
}

export type Conversion =
  { kind: 'converted'; video: string; poster: string; durationMs: number } | { kind: 'unreadable'; reason: string };

// At most 720p whichever way the picture is held: the short side is brought down to 720, never up, and
// both sides kept even, as H.264 in 4:2:0 needs.
const AT_MOST_720P = "scale=w='trunc(iw*min(1,720/min(iw,ih))/2)*2':h='trunc(ih*min(1,720/min(iw,ih))/2)*2'";

/**
 * Turns a recorded message (any container and codecs ffmpeg reads) into an MP4 that every browser
 * plays and seeks at once (H.264 and AAC, its index first), and a JPEG poster of its first picture;
 * both are written in `dir`.
 */
export async function convertMessage(input: string, dir: string, options: ConversionOptions): Promise<Conversion> {
  const video = path.join(dir, 'video.mp4');
  const poster = path.join(dir, 'poster.jpg');
  const run = await runFfmpeg(
    options.ffmpeg,
    [
      '-y',
      '-i',
      input,
      // The message's video and, when it has one, its sound.
      '-map',
      '0:v:0',
      '-map',
      '0:a:0?',
      '-t',
      String(options.maxSeconds),
      '-vf',
      AT_MOST_720P,
      '-c:v',
      'libx264',
      '-preset',
      'superfast',
      '-crf',
      '23',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-b:a',
      '128k',
      '-movflags',
      '+faststart',
      video,
      '-map',
      '0:v:0',
      '-frames:v',
      '1',
      '-vf',
      AT_MOST_720P,
      '-q:v',
      '3',
      poster,
    ],
    options.timeoutMs,
  );
  const failure = ffmpegFailure(run, options.timeoutMs);
  if (failure !== null) return { kind: 'unreadable', reason: failure };
  // The converted file's header holds its duration; ffmpeg, given no output, says it and stops.
  const probe = await runFfmpeg(options.ffmpeg, ['-i', video], options.timeoutMs);
  const durationMs = parseDuration(probe.output);
  if (durationMs === null) return { kind: 'unreadable', reason: 'the converted video has no duration' };
  return { kind: 'converted', video, poster, durationMs };
}
