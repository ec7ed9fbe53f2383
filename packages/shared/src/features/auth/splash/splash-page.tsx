/*
 * Starts the session restore on mount and mirrors the session's state: the failure text with a
 * retry button when it is unavailable, a spinner otherwise. Mount and retry both just call
 * restore; the outcome comes back through the session cubit, and nothing here navigates.
 */
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { AppButton, AppIcon } from '@pormo/design';
import { refresh } from 'ionicons/icons';
import { useEffect } from 'react';
import { recycleIcon } from '../../../icons/recycle-icon.ts';
import { SharedLocalizations } from '../../../l10n/shared-localizations.ts';
import { SharedTexts } from '../../../l10n/shared-texts.ts';
import { useAppServices } from '../../../routing/app-services.tsx';
import { useCubitState } from '../../../state/use-cubit.ts';
import './splash-page.css';

/** The first screen of every run: restores the session and, when the backend cannot confirm it, says why. */
export function SplashPage() {
  const { session } = useAppServices();
  const l10n = SharedLocalizations.of();
  // A retry makes restore emit unknown first, which swaps the button for the spinner; that is why
  // the button needs no loading state of its own.
  const state = useCubitState(session);
  // Depends on the session alone, so the renders that restore's own emits cause do not start
  // another restore.
  useEffect(() => {
    // The promise can be dropped because restore turns its errors into states.
    void session.restore();
  }, [session]);
  return (
    <IonPage>
      <IonContent className="splash-page">
        <div className="splash-page__column">
          <AppIcon icon={recycleIcon} className="splash-page__icon" />
          <h1 className="splash-page__name">{l10n.appName}</h1>
          <div className="splash-page__status" role="status">
            {state.kind === 'unavailable' ? (
              <>
                <p className="splash-page__failure">{SharedTexts.failure(l10n, state.failure)}</p>
                <AppButton
                  className="splash-page__retry"
                  label={l10n.commonRetry}
                  icon={refresh}
                  variant="secondary"
                  loading={false}
                  expand={false}
                  onPressed={() => void session.restore()}
                />
              </>
            ) : (
              <IonSpinner
                name="circular"
                className="splash-page__spinner"
                aria-label={l10n.splashRestoring}
              />
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
