import type { CSSProperties } from 'react';

/** One text style, sizes in logical pixels; it carries no colour of its own. */
export type AppTextStyle = {
  readonly fontSize: number;
  readonly fontWeight: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
  readonly letterSpacing?: number;
};

const names = ['headline', 'title', 'subtitle', 'body', 'caption', 'button', 'label', 'small'] as const;

export type AppTextStyleName = (typeof names)[number];

const style = (fontSize: number, fontWeight: number, lineHeight: number): AppTextStyle =>
  Object.freeze({ fontSize, fontWeight, lineHeight });

// The family that vazirmatn's font-face sheet registers; it ships inside the bundle, never from a CDN.
const fontFamily = 'Vazirmatn';
const fontStack = `${fontFamily}, system-ui, sans-serif`;

const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

export const AppTextStyle = {
  /** The style as inline CSS: the theme's family, size, weight, line height, letter spacing. */
  css(s: AppTextStyle): CSSProperties {
    const css: CSSProperties = {
      fontFamily: fontStack,
      fontSize: `${s.fontSize}px`,
      fontWeight: s.fontWeight,
      lineHeight: s.lineHeight,
    };
    if (s.letterSpacing !== undefined) css.letterSpacing = `${s.letterSpacing}px`;
    return css;
  },

  /** A copy with some fields replaced, such as a letter spacing. */
  copyWith: (s: AppTextStyle, changes: Partial<AppTextStyle>): AppTextStyle =>
    Object.freeze({ ...s, ...changes }),
} as const;

export const AppTextStyles = {
  names,
  fontFamily,
  fontStack,
  headline: style(24, 700, 1.5),
  title: style(18, 700, 1.5),
  subtitle: style(16, 600, 1.5),
  body: style(14, 400, 1.7),
  caption: style(13, 400, 1.6),
  button: style(15, 600, 1.4),
  label: style(12, 600, 1.4),
  small: style(12, 400, 1.5),

  /** The CSS custom properties of one style, for the theme's stylesheet: `--app-text-body-size`, … */
  cssVars(name: AppTextStyleName): Readonly<Record<string, string>> {
    const s = AppTextStyles[name];
    const base = `--app-text-${kebab(name)}`;
    return {
      [`${base}-size`]: `${s.fontSize}px`,
      [`${base}-weight`]: String(s.fontWeight),
      [`${base}-line-height`]: String(s.lineHeight),
    };
  },
} as const;
