import { pictureCopyUrl, type MediaCopy } from '@kalvido/protocol';
import { useEffect, useState } from 'react';
import { isStorageFileUrl } from '../../backend/storage/files';
import { loadCachedMedia } from '../../core/utils';

/**
 * A photo of an album from the media cache, as a data URL: its copy `copy` (a thumbnail for cards
 * and grids, the display copy for the viewer) or, while the server has not made that copy yet, the
 * original, unless `original` is false (the empty text then stays). The empty text while it loads.
 */
export function useAlbumPicture(url: string, copy: MediaCopy | undefined, original = true): string {
  const [loaded, setLoaded] = useState<{ key: string; source: string }>();
  const key = `${copy ?? ''}|${url}`;
  useEffect(() => {
    let wanted = true;
    loadAlbumPicture(url, copy, original, (source) => {
      if (wanted) setLoaded({ key, source });
    });
    return () => {
      wanted = false;
    };
  }, [url, copy, key, original]);
  return loaded?.key === key ? loaded.source : '';
}

/** Loads what `useAlbumPicture` shows, calling `show` with it. */
function loadAlbumPicture(
  url: string,
  copy: MediaCopy | undefined,
  original: boolean,
  show: (source: string) => void,
): void {
  if (!copy || !isStorageFileUrl(url)) {
    loadCachedMedia(url, show);
    return;
  }
  const copyUrl = pictureCopyUrl(url, copy);
  // The cache gives the address back when it could not fetch it: the copy is not there yet.
  loadCachedMedia(copyUrl, (source) => {
    if (source !== copyUrl) show(source);
    else if (original) loadCachedMedia(url, show);
  });
}

/**
 * Starts loading into the media cache what `useAlbumPicture(url, copy, original)` will show, for a
 * picture about to appear: the hook then gets the same download, or the cached file.
 */
export function preloadAlbumPicture(url: string, copy: MediaCopy | undefined, original = true): void {
  loadAlbumPicture(url, copy, original, () => undefined);
}

/**
 * The poster the server made of a stored video, as a data URL; undefined while there is none (the
 * player then shows its own picture). A video that is not a stored file has none.
 */
export function useVideoPoster(url: string): string | undefined {
  return useAlbumPicture(posterSource(url), 'poster', false) || undefined;
}

/** Starts loading what `useVideoPoster(url)` will show. */
export function preloadVideoPoster(url: string): void {
  preloadAlbumPicture(posterSource(url), 'poster', false);
}

const posterSource = (url: string): string => (isStorageFileUrl(url) ? url : '');
