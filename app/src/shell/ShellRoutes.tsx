import { IonPage, IonRouterOutlet } from '@ionic/react';
import { Suspense, type ReactElement } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { ROUTE_PATHS } from './routePaths';
import { HeldScreen } from './screenHold';
import { SCREEN_ROUTES, type ScreenRoute } from './routes';

interface ShellRoutesProps {
  isAuthenticated: boolean;
  /** Only the "/" redirect: nothing shows under the screensaver. */
  onlyHomeRedirect: boolean;
  routes?: readonly ScreenRoute[];
}

/** What an address without a screen shows. */
function EmptyPage() {
  return <IonPage data-testid="empty-page" />;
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
 * an empty page when it has none.
 */
export function ShellRoutes({ isAuthenticated, onlyHomeRedirect, routes = SCREEN_ROUTES }: ShellRoutesProps) {
  const children = [redirect('/', isAuthenticated ? ROUTE_PATHS.contacts : ROUTE_PATHS.login)];
  if (!onlyHomeRedirect) {
    if (!isAuthenticated) children.push(redirect(ROUTE_PATHS.contacts, ROUTE_PATHS.login));
    for (const route of routes) {
      if (isAuthenticated || route.path !== ROUTE_PATHS.contacts) children.push(screenRoute(route));
    }
    children.push(<Route key="*" path="*" element={<EmptyPage />} />);
  }
  return <IonRouterOutlet id="main">{children}</IonRouterOutlet>;
}
