/**
 * Files that the storage takes as photos: it keeps under albums and shares only pictures it can read.
 * An 8×8 JPEG and PNG, padded to the size a test needs (a decoder stops at the picture's end).
 */
const JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k=',
  'base64',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVQImWPowAEYhpYEANsRZgE07zdlAAAAAElFTkSuQmCC',
  'base64',
);

/** A readable photo of the path's type (JPEG unless it names a PNG) of at least `size` bytes (exactly, past 300). */
export function photoBytes(path: string, size = 0): Buffer {
  const picture = path.toLowerCase().endsWith('.png') ? PNG : JPEG;
  return size > picture.length ? Buffer.concat([picture, Buffer.alloc(size - picture.length, 1)]) : picture;
}

/** Whether a path is one where the storage keeps readable photos only. */
export const isPhotoPath = (path: string) =>
  /^private\/(folder|media)\//.test(path) && /\.(jpe?g|png|heic|heif|webp)$/i.test(path);
