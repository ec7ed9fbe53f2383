import { setupAppDesign } from '@pormo/design';
import { PushService } from '@pormo/shared';
import { createRoot } from 'react-dom/client';
import { App } from './app/app.tsx';
import { appSettings } from './app/app-settings.ts';

function start(): void {
  // The locale is Persian whatever the device's language.
  document.documentElement.lang = 'fa';
  document.documentElement.dir = 'rtl';
  setupAppDesign();
  // Not waited for: no screen needs push, and on a phone its set-up loads a chunk and asks the native side
  // twice before it is done. The push service follows the session from then on.
  void PushService.initializeFirebase({
    webConfig: appSettings.firebaseWebConfig,
    localChannel: appSettings.localPush ? appSettings.apiBaseUrl : undefined,
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  // The app's error boundaries write their own debug-log line; React's own report would be a second one,
  // in the console of a release build too.
  createRoot(container, { onCaughtError: () => {} }).render(<App />);
}

start();
