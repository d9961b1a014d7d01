// @vitest-environment node
import { createCanvas, loadImage, type Image } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { getCroppedImage, type CropArea, type DrawingKit, type DrawingSurface } from './croppedImage';

/**
 * Draws with a canvas library that runs under Node, where the browser's canvas does not exist. The
 * surface starts at 1 x 1, and the function under test has to size it to the frame.
 */
const kit: DrawingKit<Image> = {
  createSurface: () => createCanvas(1, 1) as unknown as DrawingSurface<Image>,
  loadImage: (src) => loadImage(src),
};

type Colour = 'red' | 'blue' | 'black';
const RGB: Record<Colour, string> = { red: '#ff0000', blue: '#0000ff', black: '#000000' };

/** A PNG data URL of `width` x `height` whose first half is red and second half blue, split along `split`. */
function twoColourImage(width: number, height: number, split: 'left-right' | 'top-bottom'): string {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = RGB.red;
  // Red covers the whole image first and blue is then painted over one half: for 200 x 100 split
  // left-right, blue fills x 100 to 200.
  context.fillRect(0, 0, width, height);
  context.fillStyle = RGB.blue;
  if (split === 'left-right') context.fillRect(width / 2, 0, width / 2, height);
  else context.fillRect(0, height / 2, width, height / 2);
  // PNG is lossless, so the source has a sharp edge and pure colours; only the result goes through
  // JPEG.
  return canvas.toDataURL('image/png');
}

interface Decoded {
  width: number;
  height: number;
  /** The colour nearest to the pixel at (fx × width, fy × height). */
  colourAt(fx: number, fy: number): Colour;
}

/**
 * Checks that the result is a JPEG data URL, then draws it on a canvas of its own size so that
 * single pixels can be read back.
 */
async function decode(dataUrl: string): Promise<Decoded> {
  expect(dataUrl.startsWith('data:image/jpeg;base64,')).toBe(true);
  const image = await loadImage(dataUrl);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    // Both fractions must stay below 1: on a 100-pixel width 0.25 reads column 25, while 1 would
    // read column 100, just outside the image.
    colourAt(fx, fy) {
      const [r = 0, , b = 0] = context.getImageData(
        Math.floor(fx * image.width),
        Math.floor(fy * image.height),
        1,
        1,
      ).data;
      // The limits leave room for the small colour shifts of JPEG. A blend of red and blue fits
      // none of them and throws, so a sample taken on the edge is not silently counted as one
      // side.
      if (r > 200 && b < 60) return 'red';
      if (b > 200 && r < 60) return 'blue';
      if (r < 40 && b < 40) return 'black';
      throw new Error(`unexpected colour r=${r} b=${b}`);
    },
  };
}

/** The colours at the four quarters' centres: top left, top right, bottom left, bottom right. */
const quarters = (decoded: Decoded): Colour[] => [
  decoded.colourAt(0.25, 0.25),
  decoded.colourAt(0.75, 0.25),
  decoded.colourAt(0.25, 0.75),
  decoded.colourAt(0.75, 0.75),
];

describe('getCroppedImage', () => {
  it('frames a square across the whole width of a 1000 x 2000 portrait', async () => {
    const portrait = twoColourImage(1000, 2000, 'top-bottom');
    // The frame covers rows 500 to 1500 and the colours meet at row 1000, so the result is red in
    // its upper half and blue in its lower half.
    const decoded = await decode(await getCroppedImage(portrait, { x: 0, y: 500, width: 1000, height: 1000 }, 0, kit));
    expect([decoded.width, decoded.height]).toEqual([1000, 1000]);
    expect(quarters(decoded)).toEqual(['red', 'red', 'blue', 'blue']);
  });

  // A 200 x 100 landscape, red on the left and blue on the right. Turned a quarter clockwise it stands
  // 100 x 200, red on top; the crop area is measured in the box of the turned image.
  it.each<[string, number, CropArea, Colour[]]>([
    ['not turned, its left square', 0, { x: 0, y: 0, width: 100, height: 100 }, ['red', 'red', 'red', 'red']],
    ['not turned, across the middle', 0, { x: 50, y: 0, width: 100, height: 100 }, ['red', 'blue', 'red', 'blue']],
    ['a quarter turn, its top square', 90, { x: 0, y: 0, width: 100, height: 100 }, ['red', 'red', 'red', 'red']],
    [
      'a quarter turn, its bottom square',
      90,
      { x: 0, y: 100, width: 100, height: 100 },
      ['blue', 'blue', 'blue', 'blue'],
    ],
    ['a quarter turn, across the middle', 90, { x: 0, y: 50, width: 100, height: 100 }, ['red', 'red', 'blue', 'blue']],
    ['a half turn, its left square', 180, { x: 0, y: 0, width: 100, height: 100 }, ['blue', 'blue', 'blue', 'blue']],
    ['three quarters, its top square', 270, { x: 0, y: 0, width: 100, height: 100 }, ['blue', 'blue', 'blue', 'blue']],
  ])('gives the framed part of the image %s', async (_case, rotation, crop, colours) => {
    // The same picture serves every case. A half turn brings blue to the left, and three quarters
    // clockwise put blue on top. For the frame at x 50, the edge at column 100 lands in the middle
    // of the result, at column 50.
    const landscape = twoColourImage(200, 100, 'left-right');
    const decoded = await decode(await getCroppedImage(landscape, crop, rotation, kit));
    expect([decoded.width, decoded.height]).toEqual([100, 100]);
    // The samples lie at 25 and 75 of 100 pixels, well away from an edge at 50 where JPEG mixes
    // the colours.
    expect(quarters(decoded)).toEqual(colours);
  });

  it('leaves black what the frame holds beyond the image', async () => {
    const landscape = twoColourImage(200, 100, 'left-right');
    // The frame runs from column -50 to 50, so its left half lies outside the image. The sample at
    // 0.25 falls on column -25, which is black, and the one at 0.75 on column 25, which is red.
    // JPEG has no transparency to show there instead.
    const decoded = await decode(await getCroppedImage(landscape, { x: -50, y: 0, width: 100, height: 100 }, 0, kit));
    expect([decoded.colourAt(0.25, 0.5), decoded.colourAt(0.75, 0.5)]).toEqual(['black', 'red']);
  });

  it.each<[string, CropArea | undefined, DrawingKit<Image>]>([
    ['without a crop area', undefined, kit],
    ['without a drawing surface', { x: 0, y: 0, width: 10, height: 10 }, { ...kit, createSurface: () => null }],
  ])('gives the empty text %s', async (_case, crop, drawingKit) => {
    // Having nothing to draw, or nothing to draw on, is answered with the empty text and not with
    // a rejection.
    await expect(getCroppedImage(twoColourImage(20, 10, 'left-right'), crop, 0, drawingKit)).resolves.toBe('');
  });

  it("never draws on more pixels than the frame holds, whatever the photo's size", async () => {
    const areas: number[] = [];
    const surface = createCanvas(1, 1);
    // Passes everything on to a real canvas, and notes the pixel count after each change of size.
    // If the width goes to 1000 while the height is still 1, it notes 1000; a height of 1000 then
    // adds 1,000,000.
    const recording = {
      get width() {
        return surface.width;
      },
      set width(value: number) {
        surface.width = value;
        areas.push(surface.width * surface.height);
      },
      get height() {
        return surface.height;
      },
      set height(value: number) {
        surface.height = value;
        areas.push(surface.width * surface.height);
      },
      getContext: () => surface.getContext('2d'),
      toDataURL: (type: 'image/jpeg') => surface.toDataURL(type),
    } as unknown as DrawingSurface<Image>;
    // A tablet's 12-megapixel photo, turned a little, framed on a 1000-pixel square.
    const photo = await loadImage(twoColourImage(4032, 3024, 'left-right'));
    // The loader ignores the name 'photo' and returns the prepared picture, and each request for a
    // surface gets the recording one, so no size goes unnoticed.
    const result = await getCroppedImage('photo', { x: 1500, y: 1000, width: 1000, height: 1000 }, 30, {
      createSurface: () => recording,
      loadImage: () => Promise.resolve(photo),
    });
    // Shows that a real image came out and that the surface was resized; with no sizes noted, the
    // maximum below would be -Infinity and pass.
    expect((await decode(result)).width).toBe(1000);
    // Turned by 30 degrees, the whole photo would need a box of about 5004 x 4635, some 23 million
    // pixels, against the 1 million allowed here.
    expect(Math.max(...areas)).toBeLessThanOrEqual(1000 * 1000);
  });

  // A failed load rejects instead of giving the empty text, so the caller can tell the user; the
  // cropper's own test expects an alert in that case.
  it('fails when the image cannot be loaded', async () => {
    await expect(
      getCroppedImage('data:image/png;base64,AAAA', { x: 0, y: 0, width: 10, height: 10 }, 0, kit),
    ).rejects.toThrow();
  });
});
