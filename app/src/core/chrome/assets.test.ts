/*
 * Checks the picture files on disk against what the screens expect of them. Addresses as the
 * application writes them are mapped into the public folder, and `readPicture` finds the format
 * and size from the content, for comparison with the format that the file name claims. Icons are
 * also checked as SVG text for their grid, strokes and colours. The lists near the top drive the
 * tables, so a new picture is covered once it is listed there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { appPages } from './appPages';
import { iconPath, IconName } from './iconName';

/**
 * Three levels up from this folder is the application's root, which holds `public`.
 */
const publicDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../public');
const fileOf = (address: string) => path.join(publicDir, address.replace(/^\//, ''));

type Format = 'png' | 'jpeg' | 'svg';
interface Picture {
  format: Format;
  width: number;
  height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// Start-of-frame markers carry the size; C4, C8 and CC share the range but are other segments.
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/**
 * Expects bytes already known to start with the two-byte JPEG opening, hence the start at 2. A
 * segment's length counts its own two bytes but not the marker's, so a segment at 2 with length 16
 * leads to 2 + 2 + 16 = 20. In a frame header the height comes before the width.
 */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no JPEG marker at byte ${at}`);
    const marker = bytes[at + 1] as number;
    if (isStartOfFrame(marker)) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    at += 2 + bytes.readUInt16BE(at + 2);
  }
  throw new Error('no JPEG frame header');
}

function parseSvg(text: string): SVGSVGElement {
  const document = new DOMParser().parseFromString(text, 'image/svg+xml');
  // `DOMParser` does not throw on malformed XML but returns a document containing this element, so
  // the failure has to be looked for.
  const error = document.querySelector('parsererror');
  if (error) throw new Error(`not well-formed SVG: ${error.textContent ?? ''}`);
  return document.documentElement as unknown as SVGSVGElement;
}

/** What a picture really is, read from its first bytes, whatever its name says. */
function readPicture(file: string): Picture {
  const bytes = fs.readFileSync(file);
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    // The first PNG chunk follows the 8-byte signature; its length and type take 4 bytes each,
    // which puts the width at 16 and the height at 20.
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return { format: 'jpeg', ...jpegSize(bytes) };
  const root = parseSvg(bytes.toString('utf8'));
  if (root.tagName !== 'svg') throw new Error(`${file} is neither PNG, JPEG nor SVG`);
  // A viewBox of `0 0 48 48` splits into four numbers, of which the last two are the size. Without
  // a viewBox both become NaN, which equals no expected size.
  const [, , width, height] = (root.getAttribute('viewBox') ?? '').split(/\s+/).map(Number);
  return { format: 'svg', width: width ?? NaN, height: height ?? NaN };
}

/**
 * `.jpg` and `.jpeg` both map to `jpeg`, the one name `readPicture` uses. Other extensions pass
 * through unchecked.
 */
const formatOfName = (address: string): Format => {
  const extension = path.extname(address).slice(1);
  return extension === 'jpg' ? 'jpeg' : (extension as Format);
};

// Icons that screens name by address rather than through `IconName`.
const OTHER_ICONS = [
  'mail',
  'group-users',
  'group-white',
  'priority-users',
  'plus',
  'recording',
  'pin',
  'heart',
  'heart-black',
];
const ICON_FILES = [...Object.values(IconName), ...OTHER_ICONS];
/**
 * Both separators occur in the icon names, as in `microphone-white` and `diagonale_white`.
 */
const WHITE_ICONS = ICON_FILES.filter((name) => /[-_]white$/.test(name));

/**
 * Only six-digit hex values are collected, in upper case so that `#ffffff` and `#FFFFFF` count as
 * one colour.
 */
const colourOf = (svg: string) =>
  [...svg.matchAll(/(?:stroke|fill)="(#[0-9A-Fa-f]{6})"/g)].map((m) => (m[1] as string).toUpperCase());
/** An icon's drawing without its colours, to compare a white icon with its coloured twin. */
const shapeOf = (svg: string) => svg.replace(/#[0-9A-Fa-f]{6}/g, 'COLOUR').replace(/fill-opacity="[\d.]+"/g, '');

const SCREENSAVER = ['1.jpeg', '2.jpg', '3.jpg', '4.jpeg', '5.jpeg', '6.jpg', '7.jpeg', '8.jpg', '9.jpeg', '10.png'];
const WEATHER = ['sun', 'sun-cloudy', 'cloud', 'broken-clouds', 'rain', 'shower-rain', 'storm', 'snow', 'mist'];
const SCREENSAVER_MAX_BYTES = 350_000;

/** Every packaged picture with the size the screens are laid out for. */
const PICTURES: [address: string, width: number, height: number][] = [
  ['/assets/img/logo.png', 512, 512],
  ['/assets/img/logo.svg', 512, 512],
  ['/assets/img/icon-192.png', 192, 192],
  ['/assets/img/icon-512.png', 512, 512],
  ['/assets/img/icon-maskable-512.png', 512, 512],
  ['/assets/img/avatar.png', 256, 256],
  ['/assets/img/group.png', 256, 256],
  ['/assets/img/handshake-white.png', 192, 192],
  ['/assets/img/emergency-call.svg', 120, 120],
  ['/assets/img/play-video.png', 640, 360],
  ['/assets/img/video-poster.jpg', 1280, 720],
  ['/assets/img/default-album.jpg', 1200, 800],
  ['/assets/img/screensaver-moon.jpg', 1920, 1080],
  ...SCREENSAVER.map((file): [string, number, number] => [`/assets/img/screensaver/${file}`, 1920, 1080]),
  ...WEATHER.map((name): [string, number, number] => [`/assets/img/weather/${name}.svg`, 48, 48]),
];

describe('the icons', () => {
  it.each(ICON_FILES)('draws %s on the 48-unit grid with round strokes of 3.5', (icon) => {
    const root = parseSvg(fs.readFileSync(fileOf(`/assets/icon/${icon}.svg`), 'utf8'));
    expect(root.getAttribute('viewBox')).toBe('0 0 48 48');
    expect(root.getAttribute('stroke-width')).toBe('3.5');
    expect(root.getAttribute('stroke-linecap')).toBe('round');
    expect(root.getAttribute('stroke-linejoin')).toBe('round');
  });

  it('has a file for every icon name', () => {
    for (const icon of Object.values(IconName)) expect(fs.existsSync(fileOf(iconPath(icon)))).toBe(true);
  });

  it.each(WHITE_ICONS)('paints %s in white only, with the shape of its coloured twin', (icon) => {
    const text = fs.readFileSync(fileOf(`/assets/icon/${icon}.svg`), 'utf8');
    // An icon in which no colour is found fails too, because an empty set differs from the set
    // holding white.
    expect(new Set(colourOf(text))).toEqual(new Set(['#FFFFFF']));
    const twin = icon.replace(/[-_]white$/, '');
    // A white icon may have no coloured twin, in which case only its colour is checked.
    if (fs.existsSync(fileOf(`/assets/icon/${twin}.svg`))) {
      // `fill-opacity` is dropped along with the colours, so the twins may differ in how strongly
      // they are filled.
      expect(shapeOf(text)).toBe(shapeOf(fs.readFileSync(fileOf(`/assets/icon/${twin}.svg`), 'utf8')));
    }
  });
});

describe('the pictures', () => {
  it.each(PICTURES)('has %s of its format, %ix%i', (address, width, height) => {
    expect(readPicture(fileOf(address))).toEqual({ format: formatOfName(address), width, height });
  });

  it.each(appPages.map((page) => page.icon))('has the home tile picture %s', (address) => {
    expect(readPicture(fileOf(address)).format).toBe('svg');
  });

  it.each(SCREENSAVER)('keeps the photo frame picture %s light enough to load at once', (file) => {
    expect(fs.statSync(fileOf(`/assets/img/screensaver/${file}`)).size).toBeLessThan(SCREENSAVER_MAX_BYTES);
  });

  // Guards the checker itself: a PNG copied under a `.jpg` name must give `png` from its bytes and
  // `jpeg` from its name, the mismatch that makes the picture table fail.
  it('reads a picture whose name lies about its format as what it is', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kalvido-assets-'));
    const disguised = path.join(dir, 'avatar.jpg');
    fs.copyFileSync(fileOf('/assets/img/avatar.png'), disguised);
    try {
      expect(readPicture(disguised)).toEqual({ format: 'png', width: 256, height: 256 });
      expect(formatOfName(disguised)).toBe('jpeg');
    } finally {
      // The temporary folder is removed even when an expectation throws.
      fs.rmSync(dir, { recursive: true });
    }
  });
});
