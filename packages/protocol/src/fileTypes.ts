/** The accepted file types when the limits profile names none. */
export const PICTURE_TYPES: readonly string[] = ['jpeg', 'png', 'jpg'];
export const VIDEO_TYPES: readonly string[] = ['ogg', 'webm', 'mp4'];

/**
 * Whether a file extension is one of the video types. Letter case is ignored: cameras name their
 * files "VID_0001.MP4", and such a video must not be shown as a picture.
 */
export function isVideoExtension(extension: string): boolean {
  return VIDEO_TYPES.includes(extension.toLowerCase());
}
