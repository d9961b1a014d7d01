// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RING_FILES } from './RingPlayer';

/**
 * Three levels up from `src/core/alerts` is the app folder, whose `public` folder holds the served
 * files.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');
const ALARM_DIR = '/assets/rings/alarmClock/';
const ALARM_RINGTONES = ['morning.mp3', 'quartz.mp3', 'incendie.mp3', 'samurai.mp3', 'cuckoo.mp3'];

// MPEG-1 Layer III: kbit/s by bitrate index, Hz by sample-rate index, samples per frame.
const BITRATES = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
/**
 * The header's two bits can also give index 3, which has no entry here; the lookup is then
 * undefined and `readMp3` rejects the frame.
 */
const SAMPLE_RATES = [44100, 48000, 32000];
const SAMPLES_PER_FRAME = 1152;

interface Mp3Summary {
  frames: number;
  seconds: number;
  sampleRates: Set<number>;
  bitrates: Set<number>;
  mono: boolean;
}

/** The size of an ID3v2 tag at the start (its size is written in 7-bit bytes), or 0. */
function id3Size(bytes: Buffer): number {
  if (bytes.toString('latin1', 0, 3) !== 'ID3') return 0;
  // Each byte carries seven bits, so the bytes 0, 0, 2, 1 give 2 * 128 + 1 = 257. The ten bytes of
  // the tag's own header are not part of that number and are added below.
  const size = bytes.subarray(6, 10).reduce((total, byte) => total * 128 + (byte & 0x7f), 0);
  return 10 + size;
}

/** Walks every frame from the first to the end of the file; anything that is not a frame throws. */
function readMp3(bytes: Buffer): Mp3Summary {
  const summary: Mp3Summary = { frames: 0, seconds: 0, sampleRates: new Set(), bitrates: new Set(), mono: true };
  // An ID3v1 tag fills the last 128 bytes and starts with "TAG"; it must be left out or the walk
  // would take it for a broken frame. A buffer shorter than 128 bytes cannot match and is read to
  // its end.
  const end =
    bytes.toString('latin1', bytes.length - 128, bytes.length - 125) === 'TAG' ? bytes.length - 128 : bytes.length;
  let at = id3Size(bytes);
  while (at < end) {
    if (at + 4 > end) throw new Error(`a cut frame at byte ${at}`);
    const header = bytes.readUInt32BE(at);
    // The top eleven bits of a frame header are all ones; losing them means the previous length
    // was wrong or the data is not MP3.
    if (header >>> 21 !== 0x7ff) throw new Error(`no frame sync at byte ${at}`);
    const version = (header >>> 19) & 3;
    const layer = (header >>> 17) & 3;
    if (version !== 3 || layer !== 1) throw new Error(`not an MPEG-1 Layer III frame at byte ${at}`);
    const bitrate = BITRATES[(header >>> 12) & 15];
    const sampleRate = SAMPLE_RATES[(header >>> 10) & 3];
    // Catches bitrate index 0, whose entry is 0, and index 15, which is past the table. Either
    // would make the frame length below useless.
    if (!bitrate || !sampleRate) throw new Error(`a bad frame header at byte ${at}`);
    const padding = (header >>> 9) & 1;
    // Channel mode 3 is mono. One frame in another mode turns the flag false for good.
    summary.mono &&= ((header >>> 6) & 3) === 3;
    summary.bitrates.add(bitrate);
    summary.sampleRates.add(sampleRate);
    // At 64 kbit/s and 44100 Hz this is 9216000 / 44100, rounded down to 208 bytes, or 209 with
    // the padding byte.
    const length = Math.floor((144 * bitrate * 1000) / sampleRate) + padding;
    if (at + length > end) throw new Error(`a cut frame at byte ${at}`);
    summary.frames += 1;
    summary.seconds += SAMPLES_PER_FRAME / sampleRate;
    at += length;
  }
  return summary;
}

const filesOf = (names: string[], dir: string) => names.map((name) => `${dir}${name}`);

describe('ring and alarm files', () => {
  it.each<[string, number, number]>([
    [RING_FILES.IncomingCall, 3, 6],
    [RING_FILES.OutcomingCall, 3, 6],
    [RING_FILES.NewSharedFile, 0.5, 2],
    [RING_FILES.NewMessage, 0.5, 2],
    ...filesOf(ALARM_RINGTONES, ALARM_DIR).map((file): [string, number, number] => [file, 10, 20.5]),
  ])('%s is a small mono MP3 of %s to %s seconds', (address, shortest, longest) => {
    // `path.join` keeps an address with a leading slash under `publicDir`; `path.resolve` would
    // start again from the root.
    const bytes = fs.readFileSync(path.join(publicDir, address));
    const mp3 = readMp3(bytes);
    expect(mp3.mono).toBe(true);
    expect([...mp3.sampleRates]).toEqual([44100]);
    expect([...mp3.bitrates].every((kbits) => kbits >= 32 && kbits <= 96)).toBe(true);
    expect(mp3.seconds).toBeGreaterThanOrEqual(shortest);
    expect(mp3.seconds).toBeLessThanOrEqual(longest);
  });

  it('tells a file that is not an MP3 from one that is', () => {
    expect(() => readMp3(Buffer.from('<html>Not found</html>'))).toThrow(/no frame sync/);
    const real = fs.readFileSync(path.join(publicDir, RING_FILES.NewMessage));
    // Dropping ten bytes leaves the last header whole, but its computed length now runs past the
    // end.
    expect(() => readMp3(real.subarray(0, real.length - 10))).toThrow(/cut frame/);
  });
});
