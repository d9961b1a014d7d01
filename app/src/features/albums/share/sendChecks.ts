import { PICTURE_TYPES, VIDEO_TYPES, isVideoExtension, type AlbumLimits } from '@kalvido/protocol';
import { readLimit } from '../../../widgets/contacts/limits';
import { acceptedTypes } from '../uploadChecks';
import { SHARE_TEXTS } from './texts';

/** Kilobytes, when the profile sets none. */
const DEFAULT_MAX_PICTURE = 6000;
const DEFAULT_MAX_VIDEO = 100_000;

/**
 * Why a file cannot be sent, or nothing when it can. A file is a video by its extension alone, and
 * must be strictly below the size limit of its kind; a size fault wins over a format fault.
 */
export function sendRefusal(limits: AlbumLimits | undefined, extension: string, sizeKo: number): string | undefined {
  const video = isVideoExtension(extension);
  const types = video
    ? acceptedTypes(limits?.videoExtensionAccepted, VIDEO_TYPES)
    : acceptedTypes(limits?.pictureExtensionAccepted, PICTURE_TYPES);
  const max = video
    ? (readLimit(limits?.maxSizeVideo) ?? DEFAULT_MAX_VIDEO)
    : (readLimit(limits?.maxSizePicture) ?? DEFAULT_MAX_PICTURE);
  if (sizeKo >= max) return video ? SHARE_TEXTS.videoTooLarge : SHARE_TEXTS.photoTooLarge;
  if (!types.includes(extension.toLowerCase())) return SHARE_TEXTS.badFormat;
  return undefined;
}
