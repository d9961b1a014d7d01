#!/usr/bin/env node
// Makes the application's icons and pictures under app/public/assets/ from the SVG sources beside
// this script: the icons in their colours (one source gives the ink, coloured and white variants),
// the weather icons, and the pictures rendered with rsvg-convert and encoded with ffmpeg. The results
// are committed; run this again after changing a source: node scripts/assets/make-pictures.mjs
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HEIGHT, SCENES, WIDTH } from './scenes.mjs';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const ASSETS = path.resolve(HERE, '../../app/public/assets');
const ICON_DIR = path.join(ASSETS, 'icon');
const IMG_DIR = path.join(ASSETS, 'img');

const INK = '#1E3A46';
const WHITE = '#FFFFFF';
const RED = '#C62828';
const GREEN = '#2E7D32';
const ORANGE = '#D9660B';
// A tint reads the same on a light page and, doubled, under a white icon on a coloured button.
const TINT = 'fill-opacity="0.14"';
const WHITE_TINT = 'fill-opacity="0.28"';

/** Each icon file: its name under assets/icon/, its source under icons/, its colour. */
const ICONS = [
  ['microphone-white', 'microphone', WHITE],
  ['microphone-mute-white', 'microphone-mute', WHITE],
  ['cancel', 'cancel', RED],
  ['cancel-white', 'cancel', WHITE],
  ['ok', 'ok', GREEN],
  ['ok-white', 'ok', WHITE],
  ['comment', 'comment', INK],
  ['download', 'download', INK],
  ['download-white', 'download', WHITE],
  ['record-message', 'record-message', INK],
  ['recording', 'recording', INK],
  ['video-camera', 'video-camera', INK],
  ['home-orange', 'home', ORANGE],
  ['album', 'album', INK],
  ['picture', 'picture', INK],
  ['settings', 'settings', INK],
  ['cross', 'cross', INK],
  ['cross-white', 'cross', WHITE],
  ['diagonale_white', 'diagonale', WHITE],
  ['user', 'user', INK],
  ['people', 'people', INK],
  ['group', 'group', INK],
  ['group-users', 'group', INK],
  ['group-white', 'group', WHITE],
  ['priority-users', 'priority-users', INK],
  ['send', 'send', INK],
  ['information', 'information', INK],
  ['stop', 'stop', RED],
  ['back', 'back', INK],
  ['mail', 'mail', INK],
  ['plus', 'plus', INK],
  ['pin', 'pin', INK],
  ['heart', 'heart', INK],
  ['heart-black', 'heart-filled', INK],
  ['subtitles', 'subtitles', INK],
  ['bell', 'bell', INK],
  ['text-size', 'text-size', INK],
  ['speaker-mute', 'speaker-mute', INK],
  ['speaker-loud', 'speaker-loud', INK],
  ['clock', 'clock', INK],
  ['melody', 'melody', INK],
];

/**
 * Each picture: its file under assets/img/, its source, the size it is rendered at. JPEG quality is
 * ffmpeg's scale (2 best, 31 worst); a PNG may be reduced to 256 colours where its flat shapes allow.
 */
const PICTURES = [
  { file: 'logo.png', source: 'logo.svg', size: [512, 512] },
  { file: 'icon-192.png', source: 'logo.svg', size: [192, 192] },
  { file: 'icon-512.png', source: 'logo.svg', size: [512, 512] },
  { file: 'icon-maskable-512.png', source: 'logo-maskable.svg', size: [512, 512] },
  { file: 'avatar.png', source: 'avatar.svg', size: [256, 256] },
  { file: 'group.png', source: 'group.svg', size: [256, 256] },
  { file: 'handshake-white.png', source: 'handshake-white.svg', size: [192, 192] },
  { file: 'play-video.png', source: 'play-video.svg', size: [640, 360] },
  { file: 'video-poster.jpg', source: 'video-poster.svg', size: [1280, 720], quality: 4 },
  { file: 'default-album.jpg', source: 'default-album.svg', size: [1200, 800], quality: 4 },
  { file: 'screensaver-moon.jpg', source: 'moon.svg', size: [WIDTH, HEIGHT], quality: 4 },
];
/** Copied as they are: SVG pictures the app shows at any size. */
const SVG_PICTURES = ['logo.svg', 'emergency-call.svg'];
const SCREENSAVER_JPEG_QUALITY = 3;

function colourIcon(source, colour) {
  const text = source.replaceAll('currentColor', colour);
  return colour === WHITE ? text.replaceAll(TINT, WHITE_TINT) : text;
}

function makeIcons() {
  fs.mkdirSync(ICON_DIR, { recursive: true });
  for (const [name, source, colour] of ICONS) {
    const text = fs.readFileSync(path.join(HERE, 'icons', `${source}.svg`), 'utf8');
    fs.writeFileSync(path.join(ICON_DIR, `${name}.svg`), colourIcon(text, colour));
  }
  const weatherDir = path.join(IMG_DIR, 'weather');
  fs.mkdirSync(weatherDir, { recursive: true });
  for (const file of fs.readdirSync(path.join(HERE, 'weather'))) {
    fs.copyFileSync(path.join(HERE, 'weather', file), path.join(weatherDir, file));
  }
}

const run = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });

function render(svgFile, [width, height], pngFile) {
  run('rsvg-convert', ['-w', String(width), '-h', String(height), '-o', pngFile, svgFile]);
}

/** Encodes a rendered PNG as the output file's format says. */
function encode(pngFile, outFile, { quality = SCREENSAVER_JPEG_QUALITY, palette = false } = {}) {
  const ffmpeg = ['-v', 'error', '-y', '-i', pngFile, '-frames:v', '1', '-update', '1'];
  if (/\.jpe?g$/.test(outFile)) {
    run('ffmpeg', [
      ...ffmpeg,
      '-c:v',
      'mjpeg',
      '-pix_fmt',
      'yuvj444p',
      '-q:v',
      String(quality),
      '-f',
      'image2',
      outFile,
    ]);
  } else if (palette) {
    const filter =
      'split[a][b];[a]palettegen=max_colors=256:stats_mode=full[p];[b][p]paletteuse=dither=bayer:bayer_scale=4';
    run('ffmpeg', [...ffmpeg, '-filter_complex', filter, '-f', 'image2', '-c:v', 'png', outFile]);
  } else {
    fs.copyFileSync(pngFile, outFile);
  }
}

function makePictures(work) {
  for (const file of SVG_PICTURES) fs.copyFileSync(path.join(HERE, 'pictures', file), path.join(IMG_DIR, file));
  for (const picture of PICTURES) {
    const png = path.join(work, `${picture.file}.png`);
    render(path.join(HERE, 'pictures', picture.source), picture.size, png);
    encode(png, path.join(IMG_DIR, picture.file), picture);
  }
  const screensaverDir = path.join(IMG_DIR, 'screensaver');
  fs.mkdirSync(screensaverDir, { recursive: true });
  for (const [file, draw] of SCENES) {
    const svg = path.join(work, `${file}.svg`);
    const png = path.join(work, `${file}.png`);
    fs.writeFileSync(svg, draw());
    render(svg, [WIDTH, HEIGHT], png);
    encode(png, path.join(screensaverDir, file), { palette: true });
  }
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-pictures-'));
try {
  makeIcons();
  makePictures(work);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`icons and pictures written under ${path.relative(process.cwd(), ASSETS) || '.'}`);
