import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { showAlert } from '../../core/alerts/notices';
import { openSideMenu } from '../../core/chrome/menuControl';
import { runReported, useAppDispatch, useAppSelector } from '../../core/store';
import { errorJson } from '../failures';
import { openListeners } from './listeners';

function openTheSideMenu(): void {
  openSideMenu().catch((error: unknown) => console.error(`Cannot open the side menu: ${errorJson(error)}`));
}

/**
 * Keeps the store in step with the backend while a user is signed in: it shows nothing, and opens a
 * new set of live queries whenever the user, the supervised account or the screensaver changes. Every
 * query closes when it unmounts.
 */
export function DatabaseListenerManager() {
  const currentUserEmail = useAppSelector((state) => state.user.username);
  const supervisedAccount = useAppSelector((state) => state.supervisor.supervisedAccount);
  const showScreensave = useAppSelector((state) => state.global.screenSaverEnable);
  const dispatch = useAppDispatch();
  const router = useIonRouter();
  // The router may be a new object on a render; the queries need not reopen for that.
  const routerRef = useRef(router);
  useEffect(() => {
    routerRef.current = router;
  }, [router]);

  useEffect(() => {
    if (!currentUserEmail) return undefined;
    try {
      return openListeners({
        me: currentUserEmail,
        supervisedAccount,
        showScreensave,
        dispatch,
        run: (name, operation) => runReported(dispatch, name, operation),
        navigate: (path) => routerRef.current.push(path),
        openSideMenu: openTheSideMenu,
      });
    } catch (error) {
      void showAlert(`DatabaseListenerManager error:${errorJson(error)}`);
      return undefined;
    }
  }, [currentUserEmail, supervisedAccount, showScreensave, dispatch]);

  return null;
}
