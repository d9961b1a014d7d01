/** A rectangle in pixels of the source image, as the cropping area reports it. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the computation needs of a 2D drawing context. */
export interface DrawingContext<I> {
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  drawImage(image: I, dx: number, dy: number): void;
}

/** What the computation needs of a drawing surface. */
export interface DrawingSurface<I> {
  width: number;
  height: number;
  getContext(kind: '2d'): DrawingContext<I> | null;
  toDataURL(type: 'image/jpeg'): string;
}

/** The drawing surface and image loader; the page's canvas and image by default. */
export interface DrawingKit<I extends { width: number; height: number }> {
  createSurface(): DrawingSurface<I> | null;
  loadImage(src: string): Promise<I>;
}

function loadPageImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.addEventListener('load', () => resolve(image));
    image.addEventListener('error', () => reject(new Error(`The image could not be loaded: ${src.slice(0, 60)}`)));
    // A picture from the storage host must not taint the canvas, or its pixels could not be read.
    image.crossOrigin = 'anonymous';
    image.src = src;
  });
}

export const pageDrawingKit: DrawingKit<HTMLImageElement> = {
  createSurface: () => document.createElement('canvas') as DrawingSurface<HTMLImageElement>,
  loadImage: loadPageImage,
};

const radians = (degrees: number): number => (degrees * Math.PI) / 180;

/** The size of the box that holds a `width` x `height` rectangle turned by `degrees`. */
function turnedSize(width: number, height: number, degrees: number): { width: number; height: number } {
  const angle = radians(degrees);
  const cos = Math.abs(Math.cos(angle));
  const sin = Math.abs(Math.sin(angle));
  return { width: cos * width + sin * height, height: sin * width + cos * height };
}

/**
 * The part of the image at `src` framed by `crop` once the image is turned by `rotation` degrees about
 * its centre, as a JPEG data URL; the empty text when the surface, the crop area or the image is missing.
 * The crop area is measured in the box that holds the turned image, as the cropping area reports it.
 */
export async function getCroppedImage<I extends { width: number; height: number } = HTMLImageElement>(
  src: string,
  crop: CropArea | undefined,
  rotation = 0,
  kit: DrawingKit<I> = pageDrawingKit as unknown as DrawingKit<I>,
): Promise<string> {
  if (!crop) return '';
  const surface = kit.createSurface();
  const context = surface?.getContext('2d');
  if (!surface || !context) return '';
  const image = await kit.loadImage(src);
  if (!image) return '';

  // The turned image is drawn straight into a surface of the frame's size. A square surface that holds
  // the image at any angle (its diagonal) would give the same pixels, but for a tablet's photo it is
  // over 30 million pixels: more than iOS allows a canvas, and over 100 MB elsewhere.
  const side = Math.max(image.width, image.height) * Math.SQRT2;
  const turned = turnedSize(image.width, image.height, rotation);
  surface.width = crop.width;
  surface.height = crop.height;
  // The frame starts at whole pixels of that square, as if its pixels had been copied across.
  const centreX = side / 2 + Math.round(-side / 2 + turned.width / 2 - crop.x);
  const centreY = side / 2 + Math.round(-side / 2 + turned.height / 2 - crop.y);
  context.translate(centreX, centreY);
  context.rotate(radians(rotation));
  context.drawImage(image, -image.width / 2, -image.height / 2);
  return surface.toDataURL('image/jpeg');
}
