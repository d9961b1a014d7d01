import type { AlbumFile, SharedFolder } from '@kalvido/protocol';
import { isVideoExtension, toTimestamp } from '../../core/utils';
import type { Viewed } from '../../core/store';

/** The pictures the frame shows when no album file is there, in this order. */
export const PACKAGED_PICTURES: readonly string[] = [
  '/assets/img/screensaver/1.jpeg',
  '/assets/img/screensaver/2.jpg',
  '/assets/img/screensaver/3.jpg',
  '/assets/img/screensaver/4.jpeg',
  '/assets/img/screensaver/5.jpeg',
  '/assets/img/screensaver/6.jpg',
  '/assets/img/screensaver/7.jpeg',
  '/assets/img/screensaver/8.jpg',
  '/assets/img/screensaver/9.jpeg',
  '/assets/img/screensaver/10.png',
];

export const NIGHT_PICTURE = '/assets/img/screensaver-moon.jpg';

/** One slide of the frame: an album's photo or video with its caption, or a packaged picture. */
export interface Slide {
  key: string;
  url: string;
  video: boolean;
  /** Album files only: packaged pictures are not albums' photos. */
  album: boolean;
  caption: string;
}

/** Who may have added a file: the accounts of the directory, by identifier. */
export interface Uploader {
  id: string;
  firstName?: string;
}

export interface SlideSources {
  folders: readonly Viewed<SharedFolder>[];
  excluded: readonly string[];
  directory: readonly Uploader[];
  me: string | undefined;
  locale?: string;
}

const millisOf = (value: unknown): number => toTimestamp(value)?.toMillis() ?? 0;

/**
 * The caption of an album file: "De " and who added it ("moi" for the user, nothing for someone
 * missing from the directory), " Album " and the album's name in capitals, " le " and the upload
 * date in the device's short form when it is known.
 */
export function slideCaption(
  file: Viewed<AlbumFile>,
  folder: Viewed<SharedFolder>,
  sources: Pick<SlideSources, 'directory' | 'me' | 'locale'>,
): string {
  const uploader =
    file.uploadBy === sources.me ? 'moi' : sources.directory.find((entry) => entry.id === file.uploadBy)?.firstName;
  const date = toTimestamp(file.dateCreate)?.toDate();
  return [
    uploader === undefined ? '' : `De ${uploader}`,
    ` Album ${folder.name.toUpperCase()}`,
    date ? ` le ${date.toLocaleDateString(sources.locale, { dateStyle: 'short' })}` : '',
  ].join('');
}

/**
 * The slides of the frame: every file of every album that the user has not taken out of it, newest
 * first across albums; the packaged pictures, without captions, when none is left.
 */
export function frameSlides(sources: SlideSources): Slide[] {
  const excluded = new Set(sources.excluded);
  const files = sources.folders
    .flatMap((folder) => folder.files.map((file) => ({ file, folder })))
    .filter(({ file }) => !excluded.has(file.id))
    .sort((a, b) => millisOf(b.file.dateCreate) - millisOf(a.file.dateCreate));
  if (files.length === 0) {
    return PACKAGED_PICTURES.map((url) => ({ key: url, url, video: false, album: false, caption: '' }));
  }
  return files.map(({ file, folder }) => ({
    key: `${folder.id}/${file.id}`,
    url: file.url,
    video: isVideoExtension(file.extension),
    album: true,
    caption: slideCaption(file, folder, sources),
  }));
}
