import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { RouteErrorPage } from '@pormo/shared';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';

/** "/tasks/:id": one order. A segment that is not a decimal id has no page. */
export function TaskDetailPage() {
  const id = AppRoutes.parseId(useParams().id);
  if (id === undefined) return <RouteErrorPage />;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents />
    </IonPage>
  );
}
