import { IonIcon } from '@ionic/react';
import { checkmark } from 'ionicons/icons';
import { useCachedPicture } from '../../core/utils';

/** The class names that are set, joined. */
export const classNames = (...names: (string | false | undefined)[]): string => names.filter(Boolean).join(' ');

/** The upper area of a card: the picture from the media cache, covering it. */
export function CardPicture({ url }: { url: string }) {
  const picture = useCachedPicture(url);
  return <span className="picture-card__picture">{picture && <img src={picture} alt="" />}</span>;
}

/** The large round tick box at the right of a card's name. */
export function CardTick({ checked }: { checked: boolean }) {
  return (
    <span className="card-tick" aria-hidden="true">
      {checked && <IonIcon icon={checkmark} />}
    </span>
  );
}
