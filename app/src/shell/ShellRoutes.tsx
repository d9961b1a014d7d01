import { IonContent, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { Suspense, type ReactElement } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { PageHeader } from '../core/chrome';
import { ROUTE_PATHS } from './routePaths';
import { HeldScreen } from './screenHold';
import { SCREEN_ROUTES, type ScreenRoute } from './routes';

interface ShellRoutesProps {
  isAuthenticated: boolean;
  /** Only the "/" redirect: nothing shows under the screensaver. */
  onlyHomeRedirect: boolean;
  routes?: readonly ScreenRoute[];
}

/**
 * What an address without a screen shows: the page header over an empty page, so that "Accueil"
 * leads back from it. Signed out there is no home menu to open: it leads to the start.
 */
function EmptyPage({ isAuthenticated }: { isAuthenticated: boolean }) {
  const router = useIonRouter();
  const goToStart = () => router.push('/', 'root', 'replace');
  return (
    <IonPage data-testid="empty-page">
      <PageHeader title="" action={isAuthenticated ? undefined : goToStart} />
      <IonContent />
    </IonPage>
  );
}

function screenRoute({ path, screen: Screen }: ScreenRoute): ReactElement {
  return (
    <Route
      key={path}
      path={path}
      element={
        <Suspense fallback={null}>
          <HeldScreen screen={Screen} />
        </Suspense>
      }
    />
  );
}

function redirect(from: string, to: string): ReactElement {
  return <Route key={from} path={from} element={<Navigate replace to={to} />} />;
}

/**
 * The page outlet "main" (the side menu's content). "/" leads to the contacts or to the login; a
 * signed-out user asking for the contacts gets the login; any other address shows its screen, or
 * the page header over an empty page when it has none.
 */
export function ShellRoutes({ isAuthenticated, onlyHomeRedirect, routes = SCREEN_ROUTES }: ShellRoutesProps) {
  const children = [redirect('/', isAuthenticated ? ROUTE_PATHS.contacts : ROUTE_PATHS.login)];
  if (!onlyHomeRedirect) {
    if (!isAuthenticated) children.push(redirect(ROUTE_PATHS.contacts, ROUTE_PATHS.login));
    for (const route of routes) {
      if (isAuthenticated || route.path !== ROUTE_PATHS.contacts) children.push(screenRoute(route));
    }
    children.push(<Route key="*" path="*" element={<EmptyPage isAuthenticated={isAuthenticated} />} />);
  }
  return <IonRouterOutlet id="main">{children}</IonRouterOutlet>;
}
