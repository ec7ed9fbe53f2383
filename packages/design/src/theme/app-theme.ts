import { AppColors } from '../tokens/app-colors.ts';
import { AppTextStyles } from '../tokens/app-text-styles.ts';
import { Argb } from '../tokens/argb.ts';
import { type AppBrightness, AppScheme } from './app-scheme.ts';

/** One complete theme: the tokens, the brightness, and the platform's colour roles built from them. */
export type AppTheme = {
  readonly brightness: AppBrightness;
  readonly colors: AppColors;
  readonly scheme: AppScheme;
};

const black: Argb = 0xff000000;
const white: Argb = 0xffffffff;

type Props = Record<string, string>;

const put = (props: Props, name: string, c: Argb): void => {
  props[name] = Argb.toCss(c);
  props[`${name}-rgb`] = Argb.toRgbTriplet(c);
};

// Ionic derives pressed and hovered tones of each named colour; the same mixes as its own palette.
const ionColor = (props: Props, name: string, base: Argb, contrast: Argb): void => {
  const v = `--ion-color-${name}`;
  put(props, v, base);
  put(props, `${v}-contrast`, contrast);
  props[`${v}-shade`] = Argb.toCss(Argb.lerp(base, black, 0.12));
  props[`${v}-tint`] = Argb.toCss(Argb.lerp(base, white, 0.1));
};

// Ionic's controls pick greys as steps between the background and the text colour.
const steps = Array.from({ length: 19 }, (_, i) => (i + 1) * 50);

function properties(theme: AppTheme): Readonly<Props> {
  const { colors: c, scheme: s } = theme;
  const props: Props = { 'color-scheme': theme.brightness };

  for (const token of AppColors.tokens) put(props, AppColors.cssVar(token), c[token]);
  for (const role of AppScheme.roles) props[AppScheme.cssVar(role)] = Argb.toCss(s[role]);
  props['--app-font-family'] = AppTextStyles.fontStack;
  for (const name of AppTextStyles.names) Object.assign(props, AppTextStyles.cssVars(name));

  ionColor(props, 'primary', c.primary, c.onPrimary);
  ionColor(props, 'secondary', s.secondary, s.onSecondary);
  ionColor(props, 'tertiary', s.tertiary, s.onTertiary);
  ionColor(props, 'success', c.success, c.onPrimary);
  ionColor(props, 'warning', c.warning, c.onPrimary);
  ionColor(props, 'danger', c.danger, c.onPrimary);
  ionColor(props, 'light', c.surfaceMuted, c.textPrimary);
  ionColor(props, 'medium', c.textSecondary, c.surface);
  ionColor(props, 'dark', c.textPrimary, c.surface);

  put(props, '--ion-background-color', c.background);
  put(props, '--ion-text-color', c.textPrimary);
  for (const n of steps) {
    props[`--ion-background-color-step-${n}`] = Argb.toCss(Argb.lerp(c.background, c.textPrimary, n / 1000));
    props[`--ion-text-color-step-${n}`] = Argb.toCss(Argb.lerp(c.textPrimary, c.background, n / 1000));
  }
  props['--ion-font-family'] = AppTextStyles.fontStack;
  props['--ion-border-color'] = Argb.toCss(c.border);
  props['--ion-placeholder-color'] = Argb.toCss(c.textMuted);
  props['--ion-box-shadow-color'] = Argb.toCss(black);
  props['--ion-backdrop-color'] = Argb.toCss(black);

  props['--ion-toolbar-background'] = Argb.toCss(c.surface);
  props['--ion-toolbar-color'] = Argb.toCss(c.textPrimary);
  props['--ion-toolbar-border-color'] = Argb.toCss(c.border);
  props['--ion-toolbar-segment-color'] = Argb.toCss(c.textSecondary);
  props['--ion-toolbar-segment-color-checked'] = Argb.toCss(c.primary);
  props['--ion-toolbar-segment-indicator-color'] = Argb.toCss(c.primary);
  props['--ion-tab-bar-background'] = Argb.toCss(c.surface);
  props['--ion-tab-bar-color'] = Argb.toCss(c.textSecondary);
  props['--ion-tab-bar-color-selected'] = Argb.toCss(c.primary);
  props['--ion-tab-bar-border-color'] = Argb.toCss(c.border);

  // Rows take the colour of what they sit on: a card, a dialog or the page.
  props['--ion-item-background'] = 'transparent';
  props['--ion-item-color'] = Argb.toCss(c.textPrimary);
  props['--ion-item-border-color'] = Argb.toCss(c.border);
  props['--ion-card-background'] = Argb.toCss(c.surface);
  props['--ion-card-color'] = Argb.toCss(c.textPrimary);
  props['--ion-overlay-background-color'] = Argb.toCss(c.surface);
  return props;
}

const build = (colors: AppColors, brightness: AppBrightness): AppTheme =>
  Object.freeze({ brightness, colors, scheme: AppScheme.of(brightness) });

let lightTheme: AppTheme | undefined;
let darkTheme: AppTheme | undefined;

export const AppTheme = {
  light: (): AppTheme => (lightTheme ??= build(AppColors.light, 'light')),
  dark: (): AppTheme => (darkTheme ??= build(AppColors.dark, 'dark')),
  of: (brightness: AppBrightness): AppTheme => (brightness === 'dark' ? AppTheme.dark() : AppTheme.light()),

  /** The theme a fraction t of the way from `a` to `b`; the brightness flips half way. */
  lerp(a: AppTheme, b: AppTheme, t: number): AppTheme {
    if (t <= 0) return a;
    if (t >= 1) return b;
    return Object.freeze({
      brightness: t < 0.5 ? a.brightness : b.brightness,
      colors: AppColors.lerp(a.colors, b.colors, t),
      scheme: AppScheme.lerp(a.scheme, b.scheme, t),
    });
  },

  /**
   * The theme as CSS properties: our `--app-…` tokens, text styles and scheme roles, and the
   * `--ion-…` variables that Ionic's own controls read.
   */
  properties,
} as const;
