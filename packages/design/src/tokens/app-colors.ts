import { Argb } from './argb.ts';

const tokens = [
  'primary',
  'onPrimary',
  'primarySoft',
  'background',
  'surface',
  'surfaceMuted',
  'border',
  'textPrimary',
  'textSecondary',
  'textMuted',
  'success',
  'successSoft',
  'warning',
  'warningSoft',
  'danger',
  'dangerSoft',
  'info',
  'infoSoft',
] as const;

/** One of the 18 colour tokens, in their fixed order. */
export type AppColorToken = (typeof tokens)[number];

/** The colour tokens of one theme, as ARGB numbers. Screens and components name no other colour. */
export type AppColors = { readonly [K in AppColorToken]: Argb };

const brand: Argb = 0xff00695c;
const white: Argb = 0xffffffff;

const freeze = (colors: AppColors): AppColors => Object.freeze({ ...colors });

const light = freeze({
  primary: brand,
  onPrimary: 0xffffffff,
  primarySoft: Argb.over(brand, 0.12, white),
  background: 0xfff6f7f9,
  surface: 0xffffffff,
  surfaceMuted: 0xffeef0f3,
  border: 0xffdde1e6,
  textPrimary: 0xff1b1f24,
  textSecondary: 0xff5f6b7a,
  textMuted: 0xffa0a8b3,
  success: 0xff1e8e3e,
  successSoft: 0xffe3f4e8,
  warning: 0xffb26a00,
  warningSoft: 0xfffff1db,
  danger: 0xffc62828,
  dangerSoft: 0xfffde7e7,
  info: 0xff1565c0,
  infoSoft: 0xffe3eefb,
});

const dark = freeze({
  primary: Argb.lerp(brand, white, 0.35),
  onPrimary: 0xff0d1012,
  primarySoft: Argb.over(brand, 0.25, 0xff15191d),
  background: 0xff0f1215,
  surface: 0xff181c20,
  surfaceMuted: 0xff22272c,
  border: 0xff2e343a,
  textPrimary: 0xffe8ebee,
  textSecondary: 0xffa3adb8,
  textMuted: 0xff5f6872,
  success: 0xff6ccb86,
  successSoft: 0xff15301e,
  warning: 0xfff2b35a,
  warningSoft: 0xff33260f,
  danger: 0xfff08a8a,
  dangerSoft: 0xff3a1a1a,
  info: 0xff8ab8f0,
  infoSoft: 0xff15243a,
});

const kebab = (token: AppColorToken): string => token.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export const AppColors = {
  tokens,
  light,
  dark,

  /**
   * The set a fraction t of the way from `a` to `b`, token by token and channel by channel, each
   * channel clamped to its range. Without `b` it is `a` unchanged; theme animations ask with both.
   */
  lerp(a: AppColors, b: AppColors | null | undefined, t: number): AppColors {
    if (b == null) return a;
    const out = {} as Record<AppColorToken, Argb>;
    for (const token of tokens) out[token] = Argb.lerp(a[token], b[token], t);
    return Object.freeze(out);
  },

  /** The CSS custom property that carries a token: `--app-text-primary`. */
  cssVar: (token: AppColorToken): string => `--app-${kebab(token)}`,

  /** The token as a CSS colour. */
  css: (colors: AppColors, token: AppColorToken): string => Argb.toCss(colors[token]),

  describe(colors: AppColors): string {
    return `AppColors(${tokens.map((t) => `${t}: ${Argb.describe(colors[t])}`).join(', ')})`;
  },
} as const;
