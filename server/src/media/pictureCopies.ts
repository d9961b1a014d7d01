import { PICTURE_COPIES, type PictureCopy } from '@kalvido/protocol';
import sharp from 'sharp';

/** The picture types whose copies are made (those a camera or a gallery gives, sharp reads them all). */
export const COPIED_PICTURE_TYPES = ['jpeg', 'jpg', 'png', 'heic', 'heif', 'webp'];

/** The text a caller is told when a photo cannot be read: it is not stored. */
export const UNREADABLE_PHOTO =
  "Cette photo ne peut pas être lue : le fichier est abîmé ou n'est pas une photo. Elle n'a pas été enregistrée.";

// A very large picture is refused rather than decoded (a "decompression bomb").
const MAX_PIXELS = 100_000_000;

/**
 * Whether the bytes are a picture sharp decodes whole. A small copy is decoded for it, which for JPEG
 * costs little (the decoder shrinks while it reads) and finds a truncated file as well as a wrong one.
 */
export async function isReadablePicture(bytes: Buffer): Promise<boolean> {
  try {
    await sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS })
      .resize(16, 16, { fit: 'inside' })
      .toBuffer();
    return true;
  } catch {
    return false;
  }
}

/**
 * The copies of a photo for screens: turned upright from its EXIF orientation, fitted inside the
 * copy's long side (never enlarged), as JPEG without any of the original's metadata (its location
 * among them: sharp writes none unless asked).
 */
export async function makePictureCopies(bytes: Buffer): Promise<Record<PictureCopy, Buffer>> {
  const image = sharp(bytes, { failOn: 'truncated', limitInputPixels: MAX_PIXELS }).rotate();
  const make = (copy: PictureCopy) => {
    const { longSide, quality } = PICTURE_COPIES[copy];
    return image
      .clone()
      .resize(longSide, longSide, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality, mozjpeg: true })
      .toBuffer();
  };
  const [thumb, display] = await Promise.all([make('thumb'), make('display')]);
  return { thumb, display };
}
