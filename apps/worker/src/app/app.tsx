import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { lookupAppLocalizations } from '../l10n/index.ts';
import { appSettings } from './app-settings.ts';
import { CompositionRoot, appLocale, platformPorts } from './composition-root.ts';

const texts = lookupAppLocalizations(appLocale);

function SplashPlaceholder() {
  return (
    <IonPage>
      <IonContent>
        <h1>{texts.appTitle}</h1>
      </IonContent>
    </IonPage>
  );
}

/** The composition root of the user interface. */
export function App() {
  const [root, setRoot] = useState<CompositionRoot | null>(null);
  useEffect(() => {
    // Created in an effect so that a strict-mode remount builds a fresh root instead of reusing a disposed one.
    const created = new CompositionRoot(appSettings, platformPorts(appSettings));
    setRoot(created);
    return () => created.dispose();
  }, []);
  useEffect(() => {
    document.title = texts.appTitle;
  }, []);
  if (!root) return null;
  return (
    <IonApp>
      <IonReactRouter future={{ v7_startTransition: true, v7_relativeSplatPath: true }}>
        <IonRouterOutlet>
          <Route path="/splash" element={<SplashPlaceholder />} />
          <Route path="*" element={<Navigate to="/splash" replace />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  );
}
