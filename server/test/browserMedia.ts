/// <reference lib="dom" />
// The page scripts below run in Chromium.
import fs from 'node:fs';
import { chromium, type Browser } from 'playwright-core';

/** A headless Chromium with a fake camera and microphone (CHROMIUM_PATH, else Debian's). */
export function launchChromium(): Promise<Browser> {
  const executablePath = process.env['CHROMIUM_PATH'] ?? '/usr/bin/chromium';
  if (!fs.existsSync(executablePath)) throw new Error(`No Chromium at ${executablePath}: set CHROMIUM_PATH`);
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  return chromium.launch({
    executablePath,
    headless: true,
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu', ...sandbox],
  });
}

/**
 * A WebM recording of the fake camera and microphone, made by MediaRecorder as the in-page recorder
 * does, on a page of `origin` (the camera is given to a loopback address, a secure context).
 */
export async function recordWebm(browser: Browser, origin: string, ms: number): Promise<Buffer> {
  const page = await browser.newPage();
  try {
    await page.goto(origin);
    const base64 = await page.evaluate(async (duration) => {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 }, audio: true });
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => (recorder.onstop = resolve));
      recorder.start(250);
      await new Promise((resolve) => setTimeout(resolve, duration));
      recorder.stop();
      await stopped;
      for (const track of stream.getTracks()) track.stop();
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    }, ms);
    return Buffer.from(base64, 'base64');
  } finally {
    await page.close();
  }
}

export interface Playback {
  duration: number;
  /** Where the video stood after a seek to half its duration. */
  afterSeek: number;
  /** Whether playing moved it on. */
  advanced: boolean;
  poster: { width: number; height: number };
}

/** Plays a video by its address in Chromium: its duration, a seek, a moment of playing, and its poster. */
export async function playInChromium(browser: Browser, videoUrl: string, posterUrl: string): Promise<Playback> {
  const page = await browser.newPage();
  try {
    await page.setContent('<html><body><video muted playsinline></video><img></body></html>');
    return await page.evaluate(
      async ([src, poster]) => {
        const video = document.querySelector('video')!;
        const once = (target: EventTarget, name: string) =>
          new Promise<void>((resolve, reject) => {
            target.addEventListener(name, () => resolve(), { once: true });
            target.addEventListener('error', () => reject(new Error(`${name}: the media failed`)), { once: true });
          });
        const loaded = once(video, 'loadedmetadata');
        video.src = src!;
        await loaded;
        const duration = video.duration;
        const seeked = once(video, 'seeked');
        video.currentTime = duration / 2;
        await seeked;
        const afterSeek = video.currentTime;
        await video.play();
        // A loaded machine may take a moment to start playing.
        for (let waited = 0; video.currentTime <= afterSeek && waited < 5000; waited += 100) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const advanced = video.currentTime > afterSeek;
        video.pause();
        const img = document.querySelector('img')!;
        const shown = once(img, 'load');
        img.src = poster!;
        await shown;
        return { duration, afterSeek, advanced, poster: { width: img.naturalWidth, height: img.naturalHeight } };
      },
      [videoUrl, posterUrl],
    );
  } finally {
    await page.close();
  }
}
