import type { AlbumFile } from '@kalvido/protocol';
import { menu } from 'ionicons/icons';
import { useInView } from 'react-intersection-observer';
import { selectIsHelpedProfil, useAppSelector, useViewedAccount, type Viewed } from '../../core/store';
import { isVideoExtension } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { menuBadge, newCommentCount } from './albumRules';
import { NEAR_SCREEN } from './nearScreen';
import { AlbumPicture, PictureShimmer } from './AlbumPicture';
import { ScreensaverHeart } from './ScreensaverHeart';
import { useFileHeart } from './useScreensaverHearts';
import { ALBUM_TEXTS } from './texts';

// A card's picture loads once it comes near the screen, and stays.
const PICTURE_NEAR_SCREEN = { ...NEAR_SCREEN, triggerOnce: true };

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
  const badge = menuBadge(newCommentCount([file], email));
  const { ref, inView } = useInView(PICTURE_NEAR_SCREEN);
  return (
    <article className="picture-item">
      {(isHelpedProfil || supervisedAccount) && (
        <div className="picture-item__heart">
          <ScreensaverHeart on={heart.on} onTap={heart.tap} />
        </div>
      )}
      <button ref={ref} type="button" className="picture-item__picture" onClick={onOpen} aria-label={ALBUM_TEXTS.open}>
        {inView ? (
          <AlbumPicture url={file.url} video={isVideoExtension(file.extension)} variant="thumb" />
        ) : (
          <PictureShimmer />
        )}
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
