import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** One page: a title bar, an input and a button. */
export function Home() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Blank</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonInput label="Mobile" labelPlacement="floating" fill="outline" inputmode="tel" />
        <IonButton expand="block" className="ion-margin-top">
          Sign in
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
