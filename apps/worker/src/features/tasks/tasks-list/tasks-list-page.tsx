import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { usePush } from '@pormo/shared';
import { personCircleOutline } from 'ionicons/icons';
import { AppLocalizations } from '../../../l10n/index.ts';

/** "/": the day's tasks. For now only the way to the profile. */
export function TasksListPage() {
  const texts = AppLocalizations.of();
  const push = usePush();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{texts.tasksTitle}</IonTitle>
          <IonButtons slot="end">
            <IonButton
              onClick={() => push('/profile')}
              aria-label={texts.tasksProfile}
              title={texts.tasksProfile}
            >
              <IonIcon slot="icon-only" icon={personCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents />
    </IonPage>
  );
}
