import { IonApp } from '@ionic/react';
import { AppThemeProvider } from '@pormo/design';
import { AppServicesProvider, SharedLocalizations } from '@pormo/shared';
import { useEffect, useState } from 'react';
import { AppLocalizations } from '../l10n/index.ts';
import { appSettings } from './app-settings.ts';
import { CompositionRoot, appLocale, platformPorts } from './composition-root.ts';

const sharedTexts = SharedLocalizations.delegate.load(appLocale);
const appTexts = AppLocalizations.delegate.load(appLocale);

/** The root of the user interface: the long-lived services, the theme, the texts and the router. */
export function App() {
  const [root, setRoot] = useState<CompositionRoot | null>(null);
  useEffect(() => {
    // Created in an effect so that a strict-mode remount builds a fresh root instead of reusing a disposed one.
    const created = new CompositionRoot(appSettings, platformPorts(appSettings));
    setRoot(created);
    return () => created.dispose();
  }, []);
  useEffect(() => {
    document.title = appTexts.appTitle;
  }, []);
  return (
    <AppThemeProvider>
      {root && (
        <SharedLocalizations.Context value={sharedTexts}>
          <AppLocalizations.Context value={appTexts}>
            <AppServicesProvider services={root.services}>
              <IonApp>{root.router.element}</IonApp>
            </AppServicesProvider>
          </AppLocalizations.Context>
        </SharedLocalizations.Context>
      )}
    </AppThemeProvider>
  );
}
