import { useEffect, useMemo } from 'react';

/** A local address for a video in hand, given up once it is no longer shown. */
export function useObjectUrl(video: Blob | undefined): string | undefined {
  const url = useMemo(() => (video ? URL.createObjectURL(video) : undefined), [video]);
  useEffect(
    () => () => {
      if (url) URL.revokeObjectURL(url);
    },
    [url],
  );
  return url;
}
