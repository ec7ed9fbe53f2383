import { IonApp } from '@ionic/react';
import { SecureStore, platformKeyValueStore } from '@pormo/core';
import { AppThemeProvider } from '@pormo/design';
import { AppServicesProvider, ScreenErrorBoundary, SharedLocalizations } from '@pormo/shared';
import { useEffect, useLayoutEffect, useState } from 'react';
import { AppLocalizations } from '../l10n/index.ts';
import { appSettings } from './app-settings.ts';
import { CompositionRoot, appLocale, platformPorts } from './composition-root.ts';
import { RootErrorView } from './root-error-view.tsx';
import { WorkerServicesContext } from './worker-services.ts';

const sharedTexts = SharedLocalizations.delegate.load(appLocale);
const appTexts = AppLocalizations.delegate.load(appLocale);

// The key-value store lives as long as the process and reads the token now, while the first screen is being
// drawn, so that the splash's restore does not wait for the storage. The other ports are taken when the root
// is made; push may still be being set up then.
const keyValueStore = platformKeyValueStore();
SecureStore.readAhead(keyValueStore);

/** The root of the user interface: the long-lived services, the theme, the texts and the router. */
export function App() {
  const [root, setRoot] = useState<CompositionRoot | null>(null);
  useLayoutEffect(() => {
    // Created in an effect so that a strict-mode remount builds a fresh root instead of reusing a disposed one;
    // a layout effect, so that the first screen is drawn in the first frame rather than after an empty one.
    const created = new CompositionRoot(appSettings, { ...platformPorts(appSettings), keyValueStore });
    setRoot(created);
    return () => created.dispose();
  }, []);
  useEffect(() => {
    document.title = appTexts.appTitle;
  }, []);
  return (
    <AppThemeProvider>
      <SharedLocalizations.Context value={sharedTexts}>
        <AppLocalizations.Context value={appTexts}>
          {/* Each page has a boundary of its own; this one keeps a throw outside them from blanking the app. */}
          <ScreenErrorBoundary
            logPrefix="App: could not be drawn: "
            fallback={(retry) => <RootErrorView onRetry={retry} />}
          >
            {root && (
              <AppServicesProvider services={root.services}>
                <WorkerServicesContext value={root.workerServices}>
                  <IonApp>{root.router.element}</IonApp>
                </WorkerServicesContext>
              </AppServicesProvider>
            )}
          </ScreenErrorBoundary>
        </AppLocalizations.Context>
      </SharedLocalizations.Context>
    </AppThemeProvider>
  );
}
