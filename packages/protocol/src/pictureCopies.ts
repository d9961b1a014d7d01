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

/**
 * The picture the server makes of a video stored in an album or a share: a JPEG of its first second,
 * fitted inside this long side, without metadata, shown in the video's place while it does not play.
 * It is fetched like a photo's copies, with `variant=poster`.
 */
export const VIDEO_POSTER = { longSide: 1600 } as const;

/** A picture the server makes of a stored file: a photo's copy or a video's poster. */
export type MediaCopy = PictureCopy | 'poster';

export function isMediaCopy(name: unknown): name is MediaCopy {
  return name === 'poster' || isPictureCopy(name);
}

/** The address of a copy of the photo, or of the poster of the video, at `downloadUrl`. */
export function pictureCopyUrl(downloadUrl: string, copy: MediaCopy): string {
  return `${downloadUrl}${downloadUrl.includes('?') ? '&' : '?'}variant=${copy}`;
}

/** The copy an address asks for, or nothing for the original. */
export function pictureCopyOf(url: string): MediaCopy | undefined {
  const query = url.split('?')[1];
  if (!query) return undefined;
  const variant = new URLSearchParams(query).get('variant');
  return isMediaCopy(variant) ? variant : undefined;
}
