import { pictureCopyOf } from '@kalvido/protocol';
import { createCacheDirectory, readCacheFile, writeCacheFile, type FileWriteResult } from '../../platform/fileSystem';
import { DEFAULT_AVATAR_URL } from '../store/defaultAvatar';
import { dataUrlContent, readAsDataUrl } from './dataUrl';
import { isVideoExtension } from './fileTypes';

/**
 * The media cache: remote pictures and videos kept as files of the device's cache area, one per
 * address, and given back as data URLs. It has no index and no eviction; the system clears the
 * cache area when it needs room.
 */

export const MEDIA_CACHE_DIRECTORY = 'CACHED-IMG';

const SCREENSAVER_PICTURES = '/assets/img/screensaver';

export interface CacheFileName {
  /** The file's name in the cache directory. */
  name: string;
  /** Its extension, which gives the media type of its data URL. */
  type: string;
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/**
 * The cache file of a remote address. A storage download address has its object path
 * percent-encoded, so the text after its last "%" is "2F" and the object's file name
 * (".../o/public%2Fuser%2Fabc_photo.jpg?alt=media&token=..." gives "2Fabc_photo.jpg").
 */
export function cacheFileName(url: string): CacheFileName {
  if (url === DEFAULT_AVATAR_URL) return { name: 'avatar.png', type: 'png' };
  // The query goes first, so that an escape in a token cannot choose the name.
  const address = url.split('?', 1)[0]!;
  const separator = url.includes(SCREENSAVER_PICTURES) ? '/' : '%';
  const name = address.slice(address.lastIndexOf(separator) + 1);
  // A photo's copies are JPEG files of their own, beside the original.
  const copy = pictureCopyOf(url);
  if (copy) return { name: `${name}.${copy}.jpg`, type: 'jpg' };
  return { name, type: extensionOf(name) };
}

/**
 * Whether a name can be a file of the cache directory. Addresses come from other users' documents:
 * one that would name a path elsewhere (a "/" or a ".." in it) is never written, only shown.
 */
export function isCacheableName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

/** The data URL of cached content: a video or picture media type of the file's extension, unchanged. */
export function mediaDataUrl(type: string, base64: string): string {
  return `data:${isVideoExtension(type) ? 'video' : 'image'}/${type};base64,${base64}`;
}

const cachePath = (name: string): string => `${MEDIA_CACHE_DIRECTORY}/${name}`;

/** The base64 content of an address, or nothing when it cannot be downloaded or answers an error. */
async function downloadMedia(url: string): Promise<string | undefined> {
  try {
    const response = await fetch(url);
    // An error page kept under the file's name would be shown in its place for good.
    if (!response.ok) return undefined;
    return dataUrlContent(await readAsDataUrl(await response.blob()));
  } catch {
    return undefined;
  }
}

/** Creates the cache directory with its parents; failures (it exists already) are ignored. */
export async function createMediaCacheDirectory(): Promise<void> {
  try {
    await createCacheDirectory(MEDIA_CACHE_DIRECTORY);
  } catch {
    // Nearly always: the directory is there from an earlier start.
  }
}

/**
 * Downloads an address into the cache file `name`: the file system's write result, or nothing when
 * the download failed. A failed write rejects.
 */
export async function cacheRemoteMedia(url: string, name: string): Promise<FileWriteResult | undefined> {
  const content = await downloadMedia(url);
  return content === undefined ? undefined : writeCacheFile(cachePath(name), content);
}

// Downloads under way by cache file name, until their content is written: a screen showing one
// picture many times (the default avatar in a contact list) downloads and writes it once, and one
// asking while the write goes on gets the same content instead of a second download.
const downloads = new Map<string, Promise<string | undefined>>();

async function keep(name: string, content: string | undefined): Promise<void> {
  if (content === undefined) return;
  try {
    await writeCacheFile(cachePath(name), content);
  } catch (error) {
    console.warn(`Media cache: ${name} could not be written`, error);
  }
}

/** The content of a download as soon as it arrives; it is written into the cache behind. */
function sharedDownload(url: string, name: string): Promise<string | undefined> {
  let download = downloads.get(name);
  if (!download) {
    download = downloadMedia(url);
    downloads.set(name, download);
    void download.then((content) => keep(name, content)).finally(() => downloads.delete(name));
  }
  return download;
}

async function cachedSource(url: string): Promise<string> {
  const { name, type } = cacheFileName(url);
  if (!isCacheableName(name)) return url;
  try {
    return mediaDataUrl(type, await readCacheFile(cachePath(name)));
  } catch {
    // Not cached yet: the normal path for new content.
  }
  const content = await sharedDownload(url, name);
  return content === undefined ? url : mediaDataUrl(type, content);
}

/**
 * Gives the empty text at once, then calls `callback` once with the cached content of `url` as a
 * data URL, downloading it into the cache first when needed, or with `url` itself when it cannot be
 * cached. An empty address does nothing.
 */
export function loadCachedMedia(url: string, callback: (source: string) => void): string {
  if (url) void cachedSource(url).then(callback);
  return '';
}
