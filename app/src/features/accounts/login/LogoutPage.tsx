import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { signOut } from '../../../backend/signOut';
import { LoadingOverlay } from '../../../core/chrome';
import { useOperations } from '../../../core/store';
import { LOGIN_TEXTS } from './texts';

const OPERATIONS = { signOut };

/** The screen at "/logout": signs out, then opens the login screen in place of the application. */
export function LogoutPage() {
  const { signOut: signOutAndLeave } = useOperations(OPERATIONS);
  const router = useIonRouter();
  // The login opens with the router of the moment the sign-out ends.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);
  const startedRef = useRef(false);
  useEffect(() => {
    // Once per visit, even when the effect is run twice by React's development checks.
    if (startedRef.current) return;
    startedRef.current = true;
    signOutAndLeave((path) => routerRef.current.push(path, 'root', 'replace'));
  }, [signOutAndLeave]);
  return (
    <IonPage>
      <IonContent>
        <LoadingOverlay enable text={LOGIN_TEXTS.loggingOut} />
      </IonContent>
    </IonPage>
  );
}

export default LogoutPage;
