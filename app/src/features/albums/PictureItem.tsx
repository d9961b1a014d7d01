import type { AlbumFile } from '@kalvido/protocol';
import { menu } from 'ionicons/icons';
import { selectIsHelpedProfil, useAppSelector, useViewedAccount, type Viewed } from '../../core/store';
import { isVideoExtension } from '../../core/utils';
import { ActionButton } from '../../ui/ActionButton';
import { menuBadge, newCommentCount } from './albumRules';
import { AlbumPicture } from './AlbumPicture';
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
  const badge = menuBadge(newCommentCount([file], email));
  return (
    <article className="picture-item">
      {(isHelpedProfil || supervisedAccount) && (
        <div className="picture-item__heart">
          <ScreensaverHeart on={heart.on} onTap={heart.tap} />
        </div>
      )}
      <button type="button" className="picture-item__picture" onClick={onOpen} aria-label={ALBUM_TEXTS.open}>
        <AlbumPicture url={file.url} video={isVideoExtension(file.extension)} variant="thumb" />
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
