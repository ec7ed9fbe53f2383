import { useIonRouter } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';
import { MessagePage } from '../ui/message-page.tsx';

/** What a path the app does not have shows, or a page opened without the value it needs. */
export function RouteErrorPage() {
  const l10n = SharedLocalizations.of();
  const router = useIonRouter();
  return (
    <MessagePage
      message={l10n.routeNotFound}
      icon={alertCircleOutline}
      actionLabel={l10n.routeGoHome}
      onAction={() => router.push('/', 'root', 'replace')}
    />
  );
}
