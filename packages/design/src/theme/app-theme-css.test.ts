import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors } from '../tokens/app-colors.ts';
import { AppTextStyles } from '../tokens/app-text-styles.ts';
import { Argb } from '../tokens/argb.ts';
import { appThemeStylesheet } from './app-theme-stylesheet-source.ts';

const css = readFileSync(new URL('./app-theme-properties.css', import.meta.url), 'utf8');

const declarations = (block: string): Map<string, string> =>
  new Map(
    Array.from(block.matchAll(/(--[\w-]+|color-scheme)\s*:\s*([^;]+);/g), (m) => [
      m[1] ?? '',
      (m[2] ?? '').trim(),
    ]),
  );

const lightBlock = /^:root\s*\{([^}]*)\}/m.exec(css)?.[1] ?? '';
const darkBlock = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/m.exec(css)?.[1] ?? '';

// The stylesheet paints the first frame before any script runs, and every frame of a start that follows the
// device until its setting changes; it must agree with the theme.
describe('the first-paint tokens of the theme stylesheet', () => {
  it('is what the generator makes of the theme (else run `npm run scheme`)', () => {
    expect(css).toBe(appThemeStylesheet());
  });

  it.each([
    ['light', lightBlock, AppColors.light],
    ['dark', darkBlock, AppColors.dark],
  ] as const)('match AppColors.%s', (brightness, block, colors) => {
    const found = declarations(block);
    expect(found.get('color-scheme')).toBe(brightness);
    for (const token of AppColors.tokens) {
      expect([token, found.get(AppColors.cssVar(token))]).toEqual([token, Argb.toCss(colors[token])]);
    }
  });

  it('carry the font and every text style', () => {
    const found = declarations(lightBlock);
    expect(found.get('--app-font-family')).toBe(AppTextStyles.fontStack);
    for (const name of AppTextStyles.names) {
      for (const [property, value] of Object.entries(AppTextStyles.cssVars(name))) {
        expect([property, found.get(property)]).toEqual([property, value]);
      }
    }
  });
});
