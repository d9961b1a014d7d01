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
    const show = (source: string) => {
      if (wanted) setLoaded({ key, source });
    };
    if (!copy || !isStorageFileUrl(url)) {
      loadCachedMedia(url, show);
    } else {
      const copyUrl = pictureCopyUrl(url, copy);
      // The cache gives the address back when it could not fetch it: the copy is not there yet.
      loadCachedMedia(copyUrl, (source) => {
        if (source !== copyUrl) show(source);
        else if (original) loadCachedMedia(url, show);
      });
    }
    return () => {
      wanted = false;
    };
  }, [url, copy, key, original]);
  return loaded?.key === key ? loaded.source : '';
}

/**
 * The poster the server made of a stored video, as a data URL; undefined while there is none (the
 * player then shows its own picture). A video that is not a stored file has none.
 */
export function useVideoPoster(url: string): string | undefined {
  return useAlbumPicture(isStorageFileUrl(url) ? url : '', 'poster', false) || undefined;
}
