import { PICTURE_TYPES, VIDEO_TYPES, isVideoExtension, type AlbumLimits } from '@kalvido/protocol';
import type { UploadCandidate } from '../../backend/albums/requests';
import { readLimit } from '../../widgets/contacts/limits';
import { ALBUM_TEXTS, photoCountReached, videoCountReached } from './texts';

/** The accepted types of a comma-separated list, or the defaults when the profile has none. */
export function acceptedTypes(list: string | undefined, defaults: readonly string[]): string[] {
  if (!list) return [...defaults];
  return list
    .split(',')
    .map((type) => type.trim().toLowerCase())
    .filter(Boolean);
}

/** What the profile accepts in an album. */
export interface AlbumUploadLimits {
  pictureTypes: string[];
  videoTypes: string[];
  maxPictures?: number;
  maxVideos?: number;
  /** Kilobytes. */
  maxPictureSize?: number;
  maxVideoSize?: number;
}

export function albumUploadLimits(album: AlbumLimits | undefined): AlbumUploadLimits {
  return {
    pictureTypes: acceptedTypes(album?.pictureExtensionAccepted, PICTURE_TYPES),
    videoTypes: acceptedTypes(album?.videoExtensionAccepted, VIDEO_TYPES),
    maxPictures: readLimit(album?.maxNumberPicPerAlbum),
    maxVideos: readLimit(album?.maxNumberVideoPerAlbum),
    maxPictureSize: readLimit(album?.maxSizePicture),
    maxVideoSize: readLimit(album?.maxSizeVideo),
  };
}

type Candidate = Pick<UploadCandidate, 'extension' | 'sizeInKb'>;

/**
 * Why these files cannot go into an album holding `files`, or nothing when they can: the counts of
 * photos and videos first, then, file by file, its type and its size.
 */
export function uploadRefusal(
  limits: AlbumUploadLimits,
  files: readonly { extension: string }[],
  candidates: readonly Candidate[],
): { message: string; kind: 'toast' | 'page' } | undefined {
  const count = (types: string[]) => (items: readonly { extension: string }[]) =>
    items.filter((item) => types.includes(item.extension.toLowerCase())).length;
  const photos = count(limits.pictureTypes);
  const videos = count(limits.videoTypes);
  if (limits.maxPictures !== undefined && limits.maxPictures < photos(files) + photos(candidates)) {
    return { message: photoCountReached(limits.maxPictures), kind: 'toast' };
  }
  if (limits.maxVideos !== undefined && limits.maxVideos < videos(files) + videos(candidates)) {
    return { message: videoCountReached(limits.maxVideos), kind: 'toast' };
  }
  for (const candidate of candidates) {
    const extension = candidate.extension.toLowerCase();
    if (!limits.videoTypes.includes(extension) && !limits.pictureTypes.includes(extension)) {
      return { message: ALBUM_TEXTS.badFormat, kind: 'page' };
    }
    const max = isVideoExtension(extension) ? limits.maxVideoSize : limits.maxPictureSize;
    if (max !== undefined && candidate.sizeInKb > max) return { message: ALBUM_TEXTS.tooLarge, kind: 'page' };
  }
  return undefined;
}

/** The size in kilobytes the camera's base64 photo is counted as. */
export const cameraSizeInKb = (base64: string) => (4 * Math.ceil(base64.length / 3) * 0.5624896334383812) / 1000;

/** A chosen file's extension: its type after the last "/" ("image/jpeg" gives "jpeg"), empty without a type. */
export const fileExtension = (file: { type: string }) =>
  file.type ? file.type.slice(file.type.lastIndexOf('/') + 1) : '';

/** "950.00 Ko" below 1000 kilobytes, "3.00 Mo" from there. */
export const weightText = (sizeKo: number) =>
  sizeKo < 1000 ? `${sizeKo.toFixed(2)} Ko` : `${(sizeKo / 1000).toFixed(2)} Mo`;
