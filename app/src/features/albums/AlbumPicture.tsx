import type { PictureCopy } from '@kalvido/protocol';
import { VideoPlayer } from '../../ui/VideoPlayer';
import {
  preloadAlbumPicture,
  preloadVideoPoster,
  useAlbumPicture,
  useVideoPoster,
} from '../../widgets/albums/useAlbumPicture';

interface AlbumPictureProps {
  url: string;
  video: boolean;
  /** The copy of a photo to show; videos play their own file, with their poster until it plays. */
  variant?: PictureCopy;
}

/** A card's picture: a photo shown whole, or a video playing muted in a loop; a shimmer until it is there. */
export function AlbumPicture({ url, video, variant }: AlbumPictureProps) {
  if (video) return <AlbumVideo url={url} />;
  return <AlbumPhoto url={url} variant={variant} />;
}

/** Starts loading what `AlbumPicture` shows with these props, for a card about to show it. */
export function preloadAlbumPictureOf({ url, video, variant }: AlbumPictureProps): void {
  if (video) preloadVideoPoster(url);
  else preloadAlbumPicture(url, variant);
}

function AlbumVideo({ url }: { url: string }) {
  const poster = useVideoPoster(url);
  return <VideoPlayer url={url} play loop muted poster={poster} className="album-picture album-picture--video" />;
}

/** The place of a picture that is not there yet. */
export const PictureShimmer = () => <span className="album-picture album-picture--loading" aria-hidden="true" />;

function AlbumPhoto({ url, variant }: { url: string; variant?: PictureCopy }) {
  const source = useAlbumPicture(url, variant);
  if (!source) return <PictureShimmer />;
  return <img className="album-picture" src={source} alt="" />;
}
