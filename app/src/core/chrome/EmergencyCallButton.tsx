import { useIonRouter } from '@ionic/react';
import { connectComponent, setShowOffline, type RootState } from '../store';
import { closeSideMenu } from './menuControl';
import { PATHS } from './paths';
import { TEXTS } from './texts';
import './ShortcutButton.css';

interface EmergencyCallButtonProps {
  appOnline: boolean;
  setShowOffline: (showOffline: boolean) => void;
}

function EmergencyCallButtonView({ appOnline, setShowOffline }: EmergencyCallButtonProps) {
  const router = useIonRouter();
  const start = () => {
    if (!appOnline) {
      setShowOffline(true);
      return;
    }
    void closeSideMenu();
    router.push(PATHS.emergencyCall);
  };
  return (
    <button type="button" className="emergency-call-button" aria-label={TEXTS.emergencyCall} onClick={start}>
      <img src="/assets/img/emergency-call.svg" alt="" draggable={false} />
    </button>
  );
}

/** The helped user's emergency call, at the foot of the home screen. */
export const EmergencyCallButton = connectComponent({
  mapStateToProps: (state: RootState) => ({ appOnline: state.global.appOnline }),
  operations: { setShowOffline },
  component: EmergencyCallButtonView,
});
