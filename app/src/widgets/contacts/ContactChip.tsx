import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useCachedPicture } from '../../core/utils';
import './cards.css';

interface ContactChipProps<T> {
  /** Address of the picture. */
  image: string;
  label: string;
  contact: T;
  /** When given, the chip shows a close mark and a tap calls this with `contact`. */
  removeContact?: (contact: T) => void;
}

/** A small picture and name standing for a chosen contact or group; a tap on it takes it back. */
export function ContactChip<T>({ image, label, contact, removeContact }: ContactChipProps<T>) {
  const picture = useCachedPicture(image);
  const content = (
    <>
      <span className="contact-chip__avatar">{picture && <img src={picture} alt="" />}</span>
      <span className="contact-chip__label two-line-name">{label}</span>
      {removeContact && <IonIcon icon={closeCircle} className="contact-chip__close" aria-hidden="true" />}
    </>
  );
  if (!removeContact) return <span className="contact-chip">{content}</span>;
  return (
    <button type="button" className="contact-chip contact-chip--removable" onClick={() => removeContact(contact)}>
      {content}
    </button>
  );
}
