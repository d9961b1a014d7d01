import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { signOut } from '../../../backend/signOut';
import { LoadingOverlay } from '../../../core/chrome';
import { connectComponent } from '../../../core/store';
import { LOGIN_TEXTS } from './texts';

interface LogoutPageProps {
  signOut: (goToLogin: (path: string) => void) => void;
}

function LogoutPageView({ signOut: signOutAndLeave }: LogoutPageProps) {
  const router = useIonRouter();
  const latestRouter = useRef(router);
  latestRouter.current = router;
  const started = useRef(false);
  useEffect(() => {
    // Once per visit, even when the effect is run twice by React's development checks.
    if (started.current) return;
    started.current = true;
    signOutAndLeave((path) => latestRouter.current.push(path, 'root', 'replace'));
  }, [signOutAndLeave]);
  return (
    <IonPage>
      <IonContent>
        <LoadingOverlay enable text={LOGIN_TEXTS.loggingOut} />
      </IonContent>
    </IonPage>
  );
}

/** The screen at "/logout": signs out, then opens the login screen in place of the application. */
export const LogoutPage = connectComponent({
  operations: { signOut },
  component: LogoutPageView,
});

export default LogoutPage;
