import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { AppButton, AppEmptyState } from '@pormo/design';
import { alertCircleOutline } from 'ionicons/icons';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';

/** What a path the app does not have shows, or a page opened without the value it needs. */
export function RouteErrorPage() {
  const l10n = SharedLocalizations.of();
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <AppEmptyState
          message={l10n.routeNotFound}
          icon={alertCircleOutline}
          action={
            <AppButton
              label={l10n.routeGoHome}
              variant="primary"
              loading={false}
              expand={false}
              onPressed={() => router.push('/', 'root', 'replace')}
            />
          }
        />
      </IonContent>
    </IonPage>
  );
}
