/*
 * Draws an outlined text input that holds no state of its own: the parent passes the name in and
 * stores what each input event gives back, after typedText has read it.
 */
import { IonInput } from '@ionic/react';
import { typedText } from '../../ui/FormField';
import { ALBUM_TEXTS } from './texts';

/** The field of an album's name, when creating or renaming it. */
export function AlbumNameField({ name, onName }: { name: string; onName: (name: string) => void }) {
  return (
    <IonInput
      className="large-field"
      label={ALBUM_TEXTS.namePlaceholder}
      labelPlacement="stacked"
      placeholder={ALBUM_TEXTS.namePlaceholder}
      fill="outline"
      name="albumName"
      value={name}
      onIonInput={(event) => onName(typedText(event.detail.value))}
    />
  );
}
