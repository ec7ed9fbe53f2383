import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { AppThemeProvider } from '../theme/app-theme-provider.tsx';
import type { AppBrightness } from '../theme/app-scheme.ts';
import { setupAppDesign } from '../theme/setup-app-design.ts';

setupAppDesign();
// As in the app: Persian, right to left.
document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';

/** Renders inside the app's theme, forced light unless asked otherwise. */
export function renderThemed(ui: ReactNode, brightness: AppBrightness = 'light') {
  return render(<AppThemeProvider brightness={brightness}>{ui}</AppThemeProvider>);
}

/** The computed value of one CSS property of an element. */
export const computed = (el: Element, property: string): string =>
  getComputedStyle(el).getPropertyValue(property);

/** `#rrggbb` of 0xFFrrggbb as the browser reports colours: `rgb(r, g, b)`. */
export const rgb = (argb: number): string =>
  `rgb(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff})`;
