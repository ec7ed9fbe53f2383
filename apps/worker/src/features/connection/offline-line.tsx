import { IonIcon } from '@ionic/react';
import { useCubitSelect } from '@pormo/shared';
import { cloudOfflineOutline } from 'ionicons/icons';
import { useWorkerServices } from '../../app/worker-services.ts';
import { AppLocalizations } from '../../l10n/index.ts';
import './offline-line.css';

/** A thin line under a screen's title bar while the phone has no connection. */
export function OfflineLine() {
  const texts = AppLocalizations.of();
  const { connection } = useWorkerServices();
  const online = useCubitSelect(connection, (s) => s.online);
  // The live region stays in place, so that its text is announced when it appears.
  return (
    <div className="offline-line" role="status">
      {!online && (
        <div className="offline-line__text">
          <IonIcon icon={cloudOfflineOutline} aria-hidden="true" />
          <span>{texts.offlineLine}</span>
        </div>
      )}
    </div>
  );
}
