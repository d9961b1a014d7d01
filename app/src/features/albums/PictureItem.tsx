/*
 * Draws one album file as a card: a thumbnail that opens it, a menu button carrying the number of
 * unread comments, and a heart shown for a helped profile or while a supervised account is in
 * view. The heart's state comes from a hook keyed by the file's id, while opening and the menu are
 * left to the parent's callbacks. One `picture` description feeds both the early download and the
 * picture itself, so the two ask for the same thumbnail.
 */
import type { AlbumFile } from '@kalvido/protocol';
import { menu } from 'ionicons/icons';
import { selectIsHelpedProfil, useAppSelector, useViewedAccount, type Viewed } from '../../core/store';
import { isVideoExtension } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { menuBadge, newCommentCount } from './albumRules';
import { useNearScreen } from './nearScreen';
import { AlbumPicture, PictureShimmer, preloadAlbumPictureOf } from './AlbumPicture';
import { ScreensaverHeart } from './ScreensaverHeart';
import { useFileHeart } from './useScreensaverHearts';
import { ALBUM_TEXTS } from './texts';

interface PictureItemProps {
  file: Viewed<AlbumFile>;
  onOpen: () => void;
  onMenu: () => void;
}

/** One file of an album: its thumbnail, and the buttons that open it and its menu. */
export function PictureItem({ file, onOpen, onMenu }: PictureItemProps) {
  const { email, supervisedAccount } = useViewedAccount();
  const isHelpedProfil = useAppSelector(selectIsHelpedProfil);
  const heart = useFileHeart(file.id);
  // The counting rule takes a list, hence the one-file array; no unread comment gives undefined
  // and draws no badge, 120 gives "99+".
  const badge = menuBadge(newCommentCount([file], email));
  // The picture loads once the card comes near the screen, and stays.
  const picture = { url: file.url, video: isVideoExtension(file.extension), variant: 'thumb' } as const;
  const { ref, near } = useNearScreen(() => preloadAlbumPictureOf(picture));
  return (
    <article className="picture-item">
      {(isHelpedProfil || supervisedAccount) && (
        <div className="picture-item__heart">
          <ScreensaverHeart on={heart.on} onTap={heart.tap} />
        </div>
      )}
      <button ref={ref} type="button" className="picture-item__picture" onClick={onOpen} aria-label={ALBUM_TEXTS.open}>
        {near ? <AlbumPicture {...picture} /> : <PictureShimmer />}
      </button>
      <div className="picture-item__buttons">
        <ActionButton text={ALBUM_TEXTS.open} onClick={onOpen} />
        <ActionButton text={ALBUM_TEXTS.menu} icon={menu} onClick={onMenu}>
          {badge && <span className="picture-item__badge">{badge}</span>}
        </ActionButton>
      </div>
    </article>
  );
}
