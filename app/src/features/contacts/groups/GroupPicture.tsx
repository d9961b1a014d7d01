import { useCachedPicture } from '../../../core/utils';
import { IconName, iconPath } from '../../../core/chrome';

interface GroupPictureProps {
  /** A chosen picture's data URL; shown before the stored one. */
  preview?: string;
  /** The group's stored picture address; the empty text when it has none. */
  stored?: string;
  label: string;
  onClick?: () => void;
}

/**
 * A group's picture, large and square: the picture just chosen, else the stored one from the media
 * cache, else the white group icon on its coloured field.
 */
export function GroupPicture({ preview = '', stored = '', label, onClick }: GroupPictureProps) {
  const cached = useCachedPicture(preview ? '' : stored);
  const source = preview || cached;
  const content = source ? (
    <img className="group-picture__image" src={source} alt={onClick ? '' : label} draggable={false} />
  ) : (
    <img
      className="group-picture__icon"
      src={iconPath(IconName.group_white)}
      alt={onClick ? '' : label}
      data-testid="group-white-icon"
      draggable={false}
    />
  );
  if (!onClick) return <div className="group-picture">{content}</div>;
  return (
    <button type="button" className="group-picture group-picture--button" aria-label={label} onClick={onClick}>
      {content}
    </button>
  );
}
