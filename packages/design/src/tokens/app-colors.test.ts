import { describe, expect, it } from 'vitest';
import { AppColors } from './app-colors.ts';
import { Argb } from './argb.ts';

// The published values, token by token in their fixed order: [token, light, dark].
const table = [
  ['primary', 0xff00695c, 0xff599e95],
  ['onPrimary', 0xffffffff, 0xff0d1012],
  ['primarySoft', 0xffe0edeb, 0xff102d2d],
  ['background', 0xfff6f7f9, 0xff0f1215],
  ['surface', 0xffffffff, 0xff181c20],
  ['surfaceMuted', 0xffeef0f3, 0xff22272c],
  ['border', 0xffdde1e6, 0xff2e343a],
  ['textPrimary', 0xff1b1f24, 0xffe8ebee],
  ['textSecondary', 0xff5f6b7a, 0xffa3adb8],
  ['textMuted', 0xffa0a8b3, 0xff5f6872],
  ['success', 0xff1e8e3e, 0xff6ccb86],
  ['successSoft', 0xffe3f4e8, 0xff15301e],
  ['warning', 0xffb26a00, 0xfff2b35a],
  ['warningSoft', 0xfffff1db, 0xff33260f],
  ['danger', 0xffc62828, 0xfff08a8a],
  ['dangerSoft', 0xfffde7e7, 0xff3a1a1a],
  ['info', 0xff1565c0, 0xff8ab8f0],
  ['infoSoft', 0xffe3eefb, 0xff15243a],
] as const;

describe('AppColors', () => {
  it('holds the 18 tokens in their order, with the derived ones computed to the published values', () => {
    expect(AppColors.tokens).toEqual(table.map(([token]) => token));
    for (const [token, light, dark] of table) {
      expect([token, Argb.describe(AppColors.light[token])]).toEqual([token, Argb.describe(light)]);
      expect([token, Argb.describe(AppColors.dark[token])]).toEqual([token, Argb.describe(dark)]);
    }
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(AppColors.light)).toBe(true);
    expect(Object.isFrozen(AppColors.dark)).toBe(true);
  });

  describe('lerp', () => {
    const { light, dark } = AppColors;

    it('gives the first set at 0, the second at 1, and each channel half way at 0.5', () => {
      expect(AppColors.lerp(light, dark, 0)).toEqual(light);
      expect(AppColors.lerp(light, dark, 1)).toEqual(dark);
      // F6 F7 F9 → 0F 12 15: (246+15)/2 = 130.5 → 131, (247+18)/2 = 132.5 → 133, (249+21)/2 = 135.
      expect(Argb.describe(AppColors.lerp(light, dark, 0.5).background)).toBe('0xFF838587');
    });

    it('leaves the set unchanged without another one', () => {
      expect(AppColors.lerp(light, null, 0.7)).toBe(light);
      expect(AppColors.lerp(light, undefined, 0.7)).toBe(light);
    });

    it('clamps every channel, alpha included, to its range', () => {
      const beyond = AppColors.lerp(light, dark, 2).background;
      // Each channel of F6F7F9 → 0F1215 overshoots below zero at t = 2.
      expect(Argb.describe(beyond)).toBe('0xFF000000');
      const below = AppColors.lerp(light, dark, -1).background;
      expect(Argb.describe(below)).toBe('0xFFFFFFFF');
      const halfClear = { ...light, background: 0x80ffffff };
      const clear = { ...light, background: 0x00ffffff };
      expect(Argb.alpha(AppColors.lerp(halfClear, clear, 0.5).background)).toBe(0x40);
      expect(Argb.alpha(AppColors.lerp(halfClear, clear, 3).background)).toBe(0);
    });
  });
});

describe('Argb.toCss', () => {
  it.each([
    [0xff00695c, '#00695c'],
    [0xffffffff, '#ffffff'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(Argb.toCss(argb)).toBe(css);
  });
});
