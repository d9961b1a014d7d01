import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

const TEXTS = {
  title: 'Kalvido',
  greeting: 'Bienvenue sur Kalvido',
  tagline: 'Les appels vidéo, les messages et les albums de la famille, réunis au même endroit.',
} as const;

/** A calm placeholder page, shown until the real first screen exists. */
export default function WelcomePage() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{TEXTS.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <main className="welcome" data-testid="welcome">
          <h1>{TEXTS.greeting}</h1>
          <p>{TEXTS.tagline}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
