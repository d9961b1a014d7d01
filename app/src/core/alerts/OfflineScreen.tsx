import { useEffect } from 'react';
import { closeSideMenu } from '../chrome/menuControl';
import './OfflineScreen.css';

export const OFFLINE_TEXTS = {
  title: 'PAS DE CONNEXION INTERNET',
  check: 'Veuillez vérifier votre réseau',
  wait: 'Attendre le rétablissement de votre connexion internet, merci.',
} as const;

/**
 * Covers the whole interface while the network is missing. It has no button: the user waits, and the
 * shell takes it away when the network is back.
 */
export function OfflineScreen() {
  useEffect(() => {
    closeSideMenu().catch((error: unknown) => console.error('Cannot close the side menu', error));
  }, []);

  return (
    <div className="offline-screen" role="alert" aria-labelledby="offline-screen-title" data-testid="offline-screen">
      <img
        className="offline-screen__picture"
        src="/assets/img/offline.svg"
        alt=""
        width={800}
        height={600}
        draggable={false}
      />
      <h2 id="offline-screen-title" className="offline-screen__title">
        {OFFLINE_TEXTS.title}
      </h2>
      <div className="offline-screen__texts">
        <p>{OFFLINE_TEXTS.check}</p>
        <p>{OFFLINE_TEXTS.wait}</p>
      </div>
    </div>
  );
}
