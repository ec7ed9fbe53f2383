import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { AppColors } from '../tokens/app-colors.ts';
import { AppThemeController, type ColorSchemeQuery, deviceColorScheme } from './app-theme-controller.ts';
import { AppTheme } from './app-theme.ts';
import type { AppBrightness } from './app-scheme.ts';
import { followHeaderScroll } from './header-scroll-shadow.ts';

/** The colour tokens of the theme in force; `useAppColors()` reads them. */
export const AppColorsContext = createContext<AppColors | null>(null);

/** The tokens of the theme in force. Outside an `AppThemeProvider` that is a programming error. */
export function useAppColors(): AppColors {
  const colors = useContext(AppColorsContext);
  if (colors === null) throw new Error('useAppColors() needs an AppThemeProvider above it');
  return colors;
}

export interface AppThemeProviderProps {
  readonly children?: ReactNode;
  /** Forces light or dark; without it the device's setting is followed live. */
  readonly brightness?: AppBrightness | undefined;
  /** The device's setting; the browser's "(prefers-color-scheme: dark)" unless given. */
  readonly query?: ColorSchemeQuery | null;
  /**
   * Without `scoped` the theme goes on the root element, where Ionic's overlays (toasts, dialogs)
   * find it too. With it the theme applies only inside a wrapper element, as in the gallery.
   */
  readonly scoped?: boolean;
  readonly className?: string;
}

/**
 * Installs the theme: its properties are on show from the first paint (on the root, the stylesheet's
 * until the device's setting changes or a brightness is forced; written ones otherwise), it follows the
 * device's light or dark setting with a 200 ms transition, and hands the current colours to `useAppColors()`.
 */
export function AppThemeProvider(props: AppThemeProviderProps): ReactNode {
  const { brightness, scoped = false } = props;
  const query = useMemo(() => (props.query === undefined ? deviceColorScheme() : props.query), [props.query]);
  const scope = useRef<HTMLDivElement>(null);
  const controller = useRef<AppThemeController | null>(null);
  const [colors, setColors] = useState<AppColors>(
    () => AppTheme.of(brightness ?? (query?.matches ? 'dark' : 'light')).colors,
  );

  useLayoutEffect(() => {
    const target = scoped ? scope.current : document.documentElement;
    if (target === null) return;
    const c = new AppThemeController({ target, query, brightness, shownByStylesheet: !scoped });
    controller.current = c;
    c.start();
    setColors(c.theme.colors);
    const unsubscribe = c.subscribe((theme) => setColors(theme.colors));
    const stopHeaders = followHeaderScroll(scoped ? target : document);
    return () => {
      unsubscribe();
      stopHeaders();
      c.dispose();
      controller.current = null;
    };
    // A forced brightness changes through force() below, so it does not restart the controller.
  }, [query, scoped]);

  useLayoutEffect(() => {
    controller.current?.force(brightness);
  }, [brightness]);

  const body = <AppColorsContext.Provider value={colors}>{props.children}</AppColorsContext.Provider>;
  if (!scoped) return body;
  return (
    <div ref={scope} className={['app-theme-scope', props.className].filter(Boolean).join(' ')}>
      {body}
    </div>
  );
}
