import { IonProgressBar } from '@ionic/react';
import type { ReactNode } from 'react';
import './LoadingOverlay.css';

/** What a screen reader says of the bar when the overlay has no text of its own. */
const LOADING_LABEL = 'Chargement en cours';

interface LoadingOverlayProps {
  enable: boolean;
  text: string;
  /** When given, a large button under the bar runs it. */
  callbackCancel?: () => void;
  textCancel?: string;
  /** Shown under the text (a picture of who is awaited). */
  children?: ReactNode;
}

/** A white layer over the whole screen while something long runs, with a way out when there is one. */
export function LoadingOverlay({ enable, text, callbackCancel, textCancel, children }: LoadingOverlayProps) {
  if (!enable) return null;
  return (
    <div className="loading-overlay" role="status" aria-busy="true" data-testid="loading-overlay">
      <div className="loading-overlay__body">
        {text && <p className="loading-overlay__text">{text}</p>}
        {children}
        <IonProgressBar type="indeterminate" className="loading-overlay__bar" aria-label={text || LOADING_LABEL} />
        {callbackCancel && (
          <button type="button" className="loading-overlay__cancel" onClick={callbackCancel}>
            {textCancel}
          </button>
        )}
      </div>
    </div>
  );
}
