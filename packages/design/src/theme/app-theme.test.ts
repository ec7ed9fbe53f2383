import { Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../tokens/app-colors.ts';
import { Argb } from '../tokens/argb.ts';
import { AppScheme } from './app-scheme.ts';
import { AppTheme } from './app-theme.ts';

const hex = Argb.describe;

describe('AppTheme', () => {
  it.each([
    ['light', AppTheme.light(), AppColors.light],
    ['dark', AppTheme.dark(), AppColors.dark],
  ] as const)(
    '%s: the seven roles our tokens define replace the generated ones',
    (brightness, theme, colors) => {
      expect(theme.brightness).toBe(brightness);
      expect(theme.colors).toBe(colors);
      const s = theme.scheme;
      expect(
        [s.primary, s.onPrimary, s.surface, s.onSurface, s.onSurfaceVariant, s.outline, s.error].map(hex),
      ).toEqual(
        [
          colors.primary,
          colors.onPrimary,
          colors.surface,
          colors.textPrimary,
          colors.textSecondary,
          colors.border,
          colors.danger,
        ].map(hex),
      );
    },
  );

  it('grows every other role from primary as the seed, for each brightness', () => {
    const seedHue = Hct.fromInt(AppColors.light.primary).hue;
    const { light, dark } = { light: AppTheme.light().scheme, dark: AppTheme.dark().scheme };
    for (const scheme of [light, dark]) {
      const container = Hct.fromInt(scheme.primaryContainer);
      expect(Math.abs(container.hue - seedHue)).toBeLessThan(10);
      expect(scheme.secondary).not.toBe(scheme.primary);
    }
    // Light containers are light, dark ones dark.
    expect(Hct.fromInt(light.primaryContainer).tone).toBeGreaterThan(Hct.fromInt(dark.primaryContainer).tone);
    expect(Object.keys(light)).toEqual([...AppScheme.roles]);
  });

  it('feeds its tokens to Ionic: named colours, background, text, toolbar, items, overlays', () => {
    const p = AppTheme.properties(AppTheme.dark());
    const c = AppColors.dark;
    expect({
      primary: p['--ion-color-primary'],
      primaryRgb: p['--ion-color-primary-rgb'],
      contrast: p['--ion-color-primary-contrast'],
      danger: p['--ion-color-danger'],
      background: p['--ion-background-color'],
      text: p['--ion-text-color'],
      toolbar: p['--ion-toolbar-background'],
      overlay: p['--ion-overlay-background-color'],
      token: p['--app-surface-muted'],
      scheme: p['--app-scheme-on-surface-variant'],
      font: p['--app-text-body-size'],
      colorScheme: p['color-scheme'],
    }).toEqual({
      primary: '#599e95',
      primaryRgb: '89, 158, 149',
      contrast: Argb.toCss(c.onPrimary),
      danger: Argb.toCss(c.danger),
      background: Argb.toCss(c.background),
      text: Argb.toCss(c.textPrimary),
      toolbar: Argb.toCss(c.surface),
      overlay: Argb.toCss(c.surface),
      token: Argb.toCss(c.surfaceMuted),
      scheme: Argb.toCss(c.textSecondary),
      font: '14px',
      colorScheme: 'dark',
    });
  });

  it('interpolates between two themes, flipping its brightness half way', () => {
    const mid = AppTheme.lerp(AppTheme.light(), AppTheme.dark(), 0.5);
    expect(hex(mid.colors.background)).toBe('0xFF838587');
    expect(mid.brightness).toBe('dark');
    expect(AppTheme.lerp(AppTheme.light(), AppTheme.dark(), 0.49).brightness).toBe('light');
    expect(AppTheme.lerp(AppTheme.light(), AppTheme.dark(), 1)).toBe(AppTheme.dark());
  });
});
