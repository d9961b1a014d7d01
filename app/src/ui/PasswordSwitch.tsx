import { IonToggle } from '@ionic/react';
import './PasswordSwitch.css';

/** The switch's one text: on, the passwords show. */
export const PASSWORD_SWITCH_TEXT = 'Afficher le mot de passe';

interface PasswordSwitchProps {
  shown: boolean;
  onChange(shown: boolean): void;
}

/**
 * Shows or hides the password fields of a form. Its text names what the switch turned on means, so
 * that the switch and its words never disagree, whatever state it is in.
 */
export function PasswordSwitch({ shown, onChange }: PasswordSwitchProps) {
  return (
    <IonToggle
      className="password-switch"
      checked={shown}
      justify="start"
      onIonChange={(event) => onChange(event.detail.checked)}
    >
      {PASSWORD_SWITCH_TEXT}
    </IonToggle>
  );
}
