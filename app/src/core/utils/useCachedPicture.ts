import { useEffect, useState } from 'react';
import { loadCachedMedia } from './mediaCache';

/**
 * The picture at `url` from the media cache, as a data URL (or the address itself when it cannot be
 * cached); the empty text while it loads. A picture that arrives after the address changed is dropped.
 */
export function useCachedPicture(url: string): string {
  const [loaded, setLoaded] = useState<{ url: string; source: string }>();
  useEffect(() => {
    let wanted = true;
    loadCachedMedia(url, (source) => {
      if (wanted) setLoaded({ url, source });
    });
    return () => {
      wanted = false;
    };
  }, [url]);
  return loaded?.url === url ? loaded.source : '';
}
