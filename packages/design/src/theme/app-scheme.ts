import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import type { AppColors } from '../tokens/app-colors.ts';
import { Argb } from '../tokens/argb.ts';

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
   * Material's tonal scheme grown from `primary`, with the roles that our tokens define taken from
   * the tokens, so that the platform's controls and our components agree.
   */
  fromColors(colors: AppColors, brightness: AppBrightness): AppScheme {
    const generated = new SchemeTonalSpot(Hct.fromInt(colors.primary), brightness === 'dark', 0);
    const out = {} as Record<AppSchemeRole, Argb>;
    for (const role of roles) out[role] = generated[role] >>> 0;
    out.primary = colors.primary;
    out.onPrimary = colors.onPrimary;
    out.surface = colors.surface;
    out.onSurface = colors.textPrimary;
    out.onSurfaceVariant = colors.textSecondary;
    out.outline = colors.border;
    out.error = colors.danger;
    return Object.freeze(out);
  },

  lerp(a: AppScheme, b: AppScheme, t: number): AppScheme {
    const out = {} as Record<AppSchemeRole, Argb>;
    for (const role of roles) out[role] = Argb.lerp(a[role], b[role], t);
    return Object.freeze(out);
  },

  cssVar: (role: AppSchemeRole): string => `--app-scheme-${kebab(role)}`,
} as const;
