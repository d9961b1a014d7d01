import { ALBUM_TEXTS } from './texts';

/** The heart that keeps photos in the screensaver (filled) or out of it (outline). */
export function ScreensaverHeart({ on, onTap }: { on: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="screensaver-heart"
      aria-pressed={on}
      aria-label={on ? ALBUM_TEXTS.heartOn : ALBUM_TEXTS.heartOff}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <img src={on ? '/assets/icon/heart-black.svg' : '/assets/icon/heart.svg'} alt="" />
    </button>
  );
}
