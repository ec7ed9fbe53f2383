import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors, type AppColorToken } from '../tokens/app-colors.ts';
import { AppStatusChip, type AppTone } from './app-status-chip.tsx';

const tones: [AppTone, AppColorToken, AppColorToken][] = [
  ['neutral', 'surfaceMuted', 'textSecondary'],
  ['info', 'infoSoft', 'info'],
  ['warning', 'warningSoft', 'warning'],
  ['success', 'successSoft', 'success'],
  ['danger', 'dangerSoft', 'danger'],
];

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
    for (const [tone, pill, text] of tones) {
      const chip = page.getByText(tone).element();
      expect([tone, computed(chip, 'background-color'), computed(chip, 'color')]).toEqual([
        tone,
        rgb(c[pill]),
        rgb(c[text]),
      ]);
      expect([
        computed(chip, 'border-radius'),
        computed(chip, 'padding'),
        computed(chip, 'font-size'),
      ]).toEqual(['999px', '2px 10px', '12px']);
    }
  });
});
