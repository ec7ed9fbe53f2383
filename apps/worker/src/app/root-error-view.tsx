import { AppErrorView } from '@pormo/design';
import { SharedLocalizations } from '@pormo/shared';
import { alertCircleOutline } from 'ionicons/icons';
import './root-error-view.css';

/**
 * What the app shows when something outside every page throws: the router and its pages are gone, so the
 * way home is a fresh start, which lands on the task list of a signed-in driver.
 */
export function RootErrorView({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = SharedLocalizations.of();
  return (
    <main className="root-error-view">
      <AppErrorView
        message={l10n.failureUnknown}
        icon={alertCircleOutline}
        retryLabel={l10n.commonRetry}
        onRetry={onRetry}
        other={{ label: l10n.routeGoHome, onPressed: () => window.location.reload() }}
      />
    </main>
  );
}
