import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { debugLog } from '@pormo/core';
import { AppErrorView } from '@pormo/design';
import { alertCircleOutline } from 'ionicons/icons';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';

export interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
  /** What is drawn instead of the children once one of them has thrown; `retry` draws them again. */
  readonly fallback: (retry: () => void) => ReactNode;
  /** The prefix of the one debug-log line written for each throw. */
  readonly logPrefix: string;
}

/**
 * Keeps a throw while drawing inside what it wraps: React would otherwise unmount the whole root and leave
 * the app blank, also after a restart, for as long as the data that made it throw is there.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog(this.props.logPrefix, error);
  }

  readonly #retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.#retry) : this.props.children;
  }
}

/** Around each page of the router: a page that throws becomes the error view; the rest of the app works on. */
export function PageErrorBoundary({ children }: { readonly children: ReactNode }) {
  return (
    <ScreenErrorBoundary
      logPrefix="Page: could not be drawn: "
      fallback={(retry) => <PageErrorPage onRetry={retry} />}
    >
      {children}
    </ScreenErrorBoundary>
  );
}

function PageErrorPage({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = SharedLocalizations.of();
  const router = useIonRouter();
  return (
    <IonPage>
      <IonContent>
        <AppErrorView
          message={l10n.failureUnknown}
          icon={alertCircleOutline}
          retryLabel={l10n.commonRetry}
          onRetry={onRetry}
          other={{ label: l10n.routeGoHome, onPressed: () => router.push('/', 'root', 'replace') }}
        />
      </IonContent>
    </IonPage>
  );
}
