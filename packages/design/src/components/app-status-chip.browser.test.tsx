/*
 * Draws every tone of AppStatusChip in both themes and compares the browser's computed colours and
 * pill shape with expected values. The table gives the tokens for each tone, and the helpers work
 * out the mixed text colour independently of the stylesheet.
 */
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors, type AppColorToken } from '../tokens/app-colors.ts';
import { AppStatusChip, type AppTone } from './app-status-chip.tsx';

// [tone, fill, text, the text's share of the tone colour; the rest is the primary text colour]
const tones: [AppTone, AppColorToken, AppColorToken, number][] = [
  ['neutral', 'surfaceMuted', 'textSecondary', 1],
  ['info', 'infoSoft', 'info', 0.75],
  ['warning', 'warningSoft', 'warning', 0.75],
  ['success', 'successSoft', 'success', 0.75],
  ['danger', 'dangerSoft', 'danger', 0.75],
];

/** A computed colour, "rgb(…)" or "color(srgb …)", as 0–255 channels. */
const channels = (css: string): number[] => {
  // Keeps the first three numbers, which drops any alpha. The color(srgb …) form has channels from
  // 0 to 1, so 0.2 becomes 51.
  const values = (css.match(/\d+(\.\d+)?/g) ?? []).map(Number).slice(0, 3);
  return css.startsWith('color(') ? values.map((v) => v * 255) : values;
};
const mixed = (a: number, b: number, share: number): number[] => {
  // Both packed colours go through their CSS text, so expected and drawn values are read by the
  // same parser.
  const [x, y] = [channels(rgb(a)), channels(rgb(b))];
  // A share of 1 leaves the first colour unchanged, so neutral needs no case of its own.
  return x.map((v, i) => v * share + y[i]! * (1 - share));
};

describe('AppStatusChip', () => {
  it.each(['light', 'dark'] as const)('draws each tone as a pill in its colours (%s)', async (brightness) => {
    const c = AppColors[brightness];
    await renderThemed(
      <>
        {tones.map(([tone]) => (
          <AppStatusChip key={tone} label={tone} tone={tone} />
        ))}
      </>,
      brightness,
    );
    for (const [tone, pill, text, share] of tones) {
      const chip = page.getByText(tone).element();
      // The tone is on both sides only so that a failure names it.
      expect([tone, computed(chip, 'background-color')]).toEqual([tone, rgb(c[pill])]);
      const drawn = channels(computed(chip, 'color'));
      // With 0 digits a channel may differ by less than 0.5, which absorbs the rounding of mixed
      // colours.
      mixed(c[text], c.textPrimary, share).forEach((v, i) => expect(drawn[i]).toBeCloseTo(v, 0));
      expect([
        computed(chip, 'border-radius'),
        computed(chip, 'padding'),
        computed(chip, 'font-size'),
      ]).toEqual(['999px', '2px 10px', '12px']);
    }
  });
});
