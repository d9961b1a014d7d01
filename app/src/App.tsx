import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { SideMenu } from './core/chrome';
import { StoreProvider } from './core/store';
import WelcomePage from './WelcomePage';

/**
 * The application: the store around the router, the side menu over the page outlet "main". Until the
 * shell and its route table exist, "/" shows the home screen as a page and other paths an empty page.
 */
export default function App() {
  return (
    <StoreProvider>
      <IonApp>
        <IonReactRouter>
          <SideMenu />
          <IonRouterOutlet id="main">
            <Route path="/" element={<WelcomePage />} />
          </IonRouterOutlet>
        </IonReactRouter>
      </IonApp>
    </StoreProvider>
  );
}
