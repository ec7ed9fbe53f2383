import { IonContent, IonPage } from '@ionic/react';
import { BackTitleBar, RouteErrorPage } from '@pormo/shared';
import { useParams } from 'react-router-dom';
import { AppRoutes } from '../../../app/app-routes.ts';

/** "/tasks/:id": one order. A segment that is not a decimal id has no page. */
export function TaskDetailPage() {
  const id = AppRoutes.parseId(useParams().id);
  if (id === undefined) return <RouteErrorPage />;
  return (
    <IonPage>
      <BackTitleBar backTo="/" />
      <IonContent scrollEvents />
    </IonPage>
  );
}
