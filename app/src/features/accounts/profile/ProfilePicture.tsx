import { IonSpinner } from '@ionic/react';

interface ProfilePictureProps {
  /** The picture's address or data URL; the empty text while it loads. */
  source: string;
  /** Said by screen readers; also the button's name when the picture can be tapped. */
  label: string;
  onClick?: () => void;
}

/** A round profile picture with a quiet spinner while it loads; a button when it can be tapped. */
export function ProfilePicture({ source, label, onClick }: ProfilePictureProps) {
  const content = source ? (
    <img className="profile-picture__image" src={source} alt={onClick ? '' : label} draggable={false} />
  ) : (
    <span className="profile-picture__placeholder" data-testid="picture-placeholder">
      <IonSpinner name="crescent" />
    </span>
  );
  if (!onClick) return <div className="profile-picture">{content}</div>;
  return (
    <button type="button" className="profile-picture profile-picture--button" aria-label={label} onClick={onClick}>
      {content}
    </button>
  );
}
