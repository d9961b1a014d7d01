import { IonPage } from '@ionic/react';
import { HomeMenu } from './core/chrome';

/** The first page until the sign-in and the shell's routes exist: the home screen with its four tiles. */
export default function WelcomePage() {
  return (
    <IonPage>
      <HomeMenu />
    </IonPage>
  );
}
