// Ionic's base styles first, so the theme's rules that follow win over them.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import 'vazirmatn/Vazirmatn-font-face.css';
import './app-theme-properties.css';
import './app-theme.css';
import { setupIonicReact } from '@ionic/react';

export type AppIonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

/**
 * Sets Ionic up for this app once at start, before the first render: Material mode on every
 * platform. Importing this package has already brought Ionic's styles, the font and the theme's
 * stylesheet.
 */
export function setupAppDesign(config: Omit<AppIonicConfig, 'mode'> = {}): void {
  setupIonicReact({ ...config, mode: 'md' });
}
