import { Argb } from '../tokens/argb.ts';
import { appSchemeDark, appSchemeLight } from './app-scheme-tokens.ts';

export type AppBrightness = 'light' | 'dark';

const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
  'surfaceTint',
] as const;

export type AppSchemeRole = (typeof roles)[number];

/** The colour roles of the platform's own controls. */
export type AppScheme = { readonly [K in AppSchemeRole]: Argb };

const kebab = (role: string): string => role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export const AppScheme = {
  roles,

  /**
   * Material's tonal scheme grown from the primary token, with the roles that our tokens define taken
   * from the tokens; generated ahead of time, since it never changes.
   */
  of: (brightness: AppBrightness): AppScheme => (brightness === 'dark' ? appSchemeDark : appSchemeLight),

  lerp(a: AppScheme, b: AppScheme, t: number): AppScheme {
    const out = {} as Record<AppSchemeRole, Argb>;
    for (const role of roles) out[role] = Argb.lerp(a[role], b[role], t);
    return Object.freeze(out);
  },

  cssVar: (role: AppSchemeRole): string => `--app-scheme-${kebab(role)}`,
} as const;
