import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';

/** Debian's ffmpeg, used when installed. */
const SYSTEM_FFMPEG = '/usr/bin/ffmpeg';
// What ffmpeg says last is why it failed: the rest of its output is not kept.
const KEPT_OUTPUT = 4000;

/**
 * The ffmpeg program to run: the one the setting names, else Debian's, else the binary the optional
 * npm package ships for this platform; null when there is none.
 */
export function findFfmpeg(setting: string | undefined): string | null {
  if (setting) return setting;
  if (fs.existsSync(SYSTEM_FFMPEG)) return SYSTEM_FFMPEG;
  try {
    const shipped = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg') as { path?: unknown };
    return typeof shipped.path === 'string' && fs.existsSync(shipped.path) ? shipped.path : null;
  } catch {
    return null;
  }
}

export interface FfmpegRun {
  /** The exit code; null when it was stopped. */
  code: number | null;
  timedOut: boolean;
  /** The end of what it wrote on its error output. */
  output: string;
}

/**
 * Runs ffmpeg with these arguments, as a program of its own (never through a shell), stopping it once
 * it has run `timeoutMs`.
 */
export function runFfmpeg(program: string, args: readonly string[], timeoutMs: number): Promise<FfmpegRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ['-hide_banner', '-nostdin', ...args], { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    let timedOut = false;
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      output = (output + chunk).slice(-KEPT_OUTPUT);
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, timeoutMs);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('close', (code) => {
      clearTimeout(timer);
      resolve({ code, timedOut, output });
    });
  });
}

/** The duration ffmpeg reads in a file's header, in milliseconds; null when it names none. */
export function parseDuration(output: string): number | null {
  const match = /Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/.exec(output);
  if (!match) return null;
  const [, h, m, s] = match;
  return Math.round(((Number(h) * 60 + Number(m)) * 60 + Number(s)) * 1000);
}

/** Why a run of ffmpeg failed (the last lines of what it said), or null when it succeeded. */
export function ffmpegFailure(run: FfmpegRun, timeoutMs: number): string | null {
  if (run.timedOut) return `ffmpeg took longer than ${timeoutMs} ms`;
  if (run.code !== 0) return run.output.trim().split('\n').slice(-3).join(' / ');
  return null;
}
