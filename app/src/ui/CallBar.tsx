import { IonFooter } from '@ionic/react';
import { call } from 'ionicons/icons';
import { BOTTOM_BAR_CLASS } from '../core/alerts';
import { ActionButton } from './ActionButton';
import './CallBar.css';

interface CallBarProps {
  text: string;
  onCall: () => void;
}

/** The large green call button at the foot of a page, which calls what is ticked on it. */
export function CallBar({ text, onCall }: CallBarProps) {
  return (
    <IonFooter className={`call-bar ${BOTTOM_BAR_CLASS}`}>
      <ActionButton text={text} icon={call} color="success" onClick={onCall} />
    </IonFooter>
  );
}
