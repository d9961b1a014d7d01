import { useIonRouter } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { showAlert } from '../../core/alerts/notices';
import { openSideMenu } from '../../core/chrome/menuControl';
import { connectComponent, type RootState, type SupervisedAccountData } from '../../core/store';
import { errorJson } from '../failures';
import { listenerOperations, openListeners, type ListenerOperations } from './listeners';

interface StateProps {
  currentUserEmail: string | undefined;
  supervisedAccount: SupervisedAccountData | undefined;
  showScreensave: boolean;
}

type Props = StateProps & ListenerOperations;

function openTheSideMenu(): void {
  openSideMenu().catch((error: unknown) => console.error(`Cannot open the side menu: ${errorJson(error)}`));
}

/**
 * Keeps the store in step with the backend while a user is signed in: it shows nothing, and opens a
 * new set of live queries whenever the user, the supervised account or the screensaver changes. Every
 * query closes when it unmounts.
 */
function DatabaseListenerManagerView({ currentUserEmail, supervisedAccount, showScreensave, ...operations }: Props) {
  const router = useIonRouter();
  // The router and the bound operations may be new objects on a render; the queries need not reopen for that.
  const latest = useRef({ router, operations });
  latest.current = { router, operations };

  useEffect(() => {
    if (!currentUserEmail) return undefined;
    try {
      return openListeners({
        me: currentUserEmail,
        supervisedAccount,
        showScreensave,
        operations: latest.current.operations,
        navigate: (path) => latest.current.router.push(path),
        openSideMenu: openTheSideMenu,
      });
    } catch (error) {
      void showAlert(`DatabaseListenerManager error:${errorJson(error)}`);
      return undefined;
    }
  }, [currentUserEmail, supervisedAccount, showScreensave]);

  return null;
}

const mapStateToProps = (state: RootState): StateProps => ({
  currentUserEmail: state.user.username,
  supervisedAccount: state.supervisor.supervisedAccount,
  showScreensave: state.global.screenSaverEnable,
});

export const DatabaseListenerManager = connectComponent({
  mapStateToProps,
  operations: listenerOperations,
  component: DatabaseListenerManagerView,
});
