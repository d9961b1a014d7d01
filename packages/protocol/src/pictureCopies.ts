/**
 * The copies the server makes of a photo stored in an album or a share, for screens rather than
 * for keeping: a thumbnail for cards and grids, a display copy for the viewer and the screensaver.
 * Both are JPEG, turned upright, without the photo's EXIF data (its location among them); the
 * original stays for downloads. A copy is fetched with the original's own download address and
 * `variant=<name>` added to it.
 */
export const PICTURE_COPIES = {
  thumb: { longSide: 400, quality: 78 },
  display: { longSide: 1600, quality: 82 },
} as const;

export type PictureCopy = keyof typeof PICTURE_COPIES;

export const PICTURE_COPY_NAMES = Object.keys(PICTURE_COPIES) as PictureCopy[];

export function isPictureCopy(name: unknown): name is PictureCopy {
  return typeof name === 'string' && Object.hasOwn(PICTURE_COPIES, name);
}

/** The address of a copy of the photo at `downloadUrl`. */
export function pictureCopyUrl(downloadUrl: string, copy: PictureCopy): string {
  return `${downloadUrl}${downloadUrl.includes('?') ? '&' : '?'}variant=${copy}`;
}

/** The copy an address asks for, or nothing for the original. */
export function pictureCopyOf(url: string): PictureCopy | undefined {
  const query = url.split('?')[1];
  if (!query) return undefined;
  const variant = new URLSearchParams(query).get('variant');
  return isPictureCopy(variant) ? variant : undefined;
}
