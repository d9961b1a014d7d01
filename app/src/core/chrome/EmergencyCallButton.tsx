/*
 * Renders the emergency call button. A tap asks the online guard first and goes no further on a
 * refusal; otherwise it starts closing the side menu, without waiting for it, and opens the
 * emergency call page.
 */
import { useIonRouter } from '@ionic/react';
import { useOnlineGuard } from '../store';
import { closeSideMenu } from './menuControl';
import { PATHS } from './paths';
import { TEXTS } from './texts';
import './ShortcutButton.css';

/** The helped user's emergency call, at the foot of the home screen. */
export function EmergencyCallButton() {
  const whenOnline = useOnlineGuard();
  const router = useIonRouter();
  const start = () => {
    if (!whenOnline()) return;
    void closeSideMenu();
    router.push(PATHS.emergencyCall);
  };
  return (
    <button type="button" className="emergency-call-button" aria-label={TEXTS.emergencyCall} onClick={start}>
      <img src="/assets/img/emergency-call.svg" alt="" draggable={false} />
    </button>
  );
}
