/*
 * Draws one album as a card whose texts, badges and cover are derived from the album record and
 * the viewed account at each render. Its own state is limited to whether the member list is
 * unfolded; the screensaver heart and the nearness to the screen come from hooks. The cover is
 * described once, and that same description serves both the preloading and the final picture.
 */
import { IonIcon, useIonRouter } from '@ionic/react';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { useState } from 'react';
import { albumPath } from '../../backend/albums/operations';
import type { AlbumRecord } from '../../backend/albums/requests';
import { selectIsHelpedProfil, selectViewedContacts, useAppSelector, useViewedAccount } from '../../core/store';
import { isVideoExtension } from '../../core/utils';
import { countBadge, memberLine, newCommentCount, newFileCount } from './albumRules';
import { AlbumPicture, PictureShimmer, preloadAlbumPictureOf } from './AlbumPicture';
import { useNearScreen } from './nearScreen';
import { ScreensaverHeart } from './ScreensaverHeart';
import { useAlbumHeart } from './useScreensaverHearts';
import { ALBUM_TEXTS } from './texts';

/**
 * Shown as the cover of an album that has no file yet.
 */
export const DEFAULT_ALBUM_PICTURE = '/assets/img/default-album.jpg';

/** One album on the album list: its name, what is new in it, its newest picture and its members. */
export function AlbumCard({ album }: { album: AlbumRecord }) {
  const { email, user, supervisedAccount } = useViewedAccount();
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const directory = useAppSelector(selectViewedContacts);
  const router = useIonRouter();
  const [showMembers, setShowMembers] = useState(false);
  // Called for every card, since hooks cannot be conditional; the heart itself is drawn only for a
  // helped profile or when a supervised account is present.
  const heart = useAlbumHeart(album.files);
  // Shared by the title, the cover and the creator's line. The heart and the member toggle sit
  // outside those buttons, so tapping them does not open the album.
  const open = () => router.push(albumPath(album.id));

  // An empty badge text drops its label, and the whole row disappears when both are empty.
  const fileBadge = countBadge(newFileCount(album.files, email), ALBUM_TEXTS.newFile, ALBUM_TEXTS.newFiles);
  const commentBadge = countBadge(newCommentCount(album.files, email), ALBUM_TEXTS.newComment, ALBUM_TEXTS.newComments);
  // When this comes back empty, the "see more" button is left out along with the list.
  const members = memberLine(album, directory, email, user);
  // The first file stands for the album, so the cover depends on the order of album.files. In an
  // empty album it is undefined, which selects the default picture and sets video to false.
  const cover = album.files[0];
  // The cover loads once the card comes near the screen, as the grid's pictures do.
  const picture = {
    url: cover?.url ?? DEFAULT_ALBUM_PICTURE,
    video: cover !== undefined && isVideoExtension(cover.extension),
    variant: 'thumb',
  } as const;
  // The ref goes on the cover button, which is rendered whether near is true or not. On the
  // picture it would have no element to watch while the shimmer is still shown.
  const { ref: coverRef, near } = useNearScreen(() => preloadAlbumPictureOf(picture));

  return (
    <article className="album-card">
      <div className="album-card__header">
        <button type="button" className="album-card__title" onClick={open}>
          <span className="album-card__name two-line-name">{album.name}</span>
          {isHelpedProfil && <span className="album-card__frame">{ALBUM_TEXTS.digitalFrame}</span>}
        </button>
        {(isHelpedProfil || supervisedAccount) && <ScreensaverHeart on={heart.on} onTap={heart.tap} />}
      </div>
      {(fileBadge || commentBadge) && (
        <div className="album-card__badges">
          {fileBadge && <span className="album-badge">{fileBadge}</span>}
          {commentBadge && <span className="album-badge album-badge--comment">{commentBadge}</span>}
        </div>
      )}
      <button ref={coverRef} type="button" className="album-card__cover" onClick={open} aria-label={album.name}>
        {near ? <AlbumPicture {...picture} /> : <PictureShimmer />}
      </button>
      <div className="album-card__footer">
        {album.creatorName && (
          <button type="button" className="album-card__creator" onClick={open}>
            <strong>
              {ALBUM_TEXTS.albumOf}
              {album.creatorName}
            </strong>
          </button>
        )}
        {members && (
          <>
            <button
              type="button"
              className="album-card__more"
              aria-expanded={showMembers}
              onClick={() => setShowMembers((shown) => !shown)}
            >
              {ALBUM_TEXTS.seeMore}
              <IonIcon icon={showMembers ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            {showMembers && <p className="album-card__members">{members}</p>}
          </>
        )}
      </div>
    </article>
  );
}
