import { IonApp } from '@ionic/react';
import WelcomePage from './WelcomePage';

/** The application shell; the next issues add the routes, the store and the screens. */
export default function App() {
  return (
    <IonApp>
      <WelcomePage />
    </IonApp>
  );
}
