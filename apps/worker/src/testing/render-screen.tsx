import { IonApp } from '@ionic/react';
import { AppThemeProvider, setupAppDesign, type AppBrightness } from '@pormo/design';
import { SharedLocalizations, SharedLocalizationsFa } from '@pormo/shared';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppLocalizations } from '../l10n/index.ts';
import { AppLocalizationsFa } from '../l10n/app-localizations-fa.ts';

setupAppDesign();
// As in the app: Persian, right to left.
document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';

/** Renders a piece of a screen as the app would: its theme, both string tables, inside Ionic's app. */
export function renderScreen(ui: ReactNode, brightness: AppBrightness = 'light') {
  return render(
    <AppThemeProvider brightness={brightness}>
      <SharedLocalizations.Context value={SharedLocalizationsFa}>
        <AppLocalizations.Context value={AppLocalizationsFa}>
          <IonApp>{ui}</IonApp>
        </AppLocalizations.Context>
      </SharedLocalizations.Context>
    </AppThemeProvider>,
  );
}
