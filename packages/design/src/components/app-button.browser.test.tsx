import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppButton } from './app-button.tsx';

const c = AppColors.light;

describe('AppButton', () => {
  it('draws each variant in its fill, content colour and outline', async () => {
    await renderThemed(
      <>
        <AppButton label="p" variant="primary" onPressed={() => {}} loading={false} expand={false} />
        <AppButton label="s" variant="secondary" onPressed={() => {}} loading={false} expand={false} />
        <AppButton label="t" variant="text" onPressed={() => {}} loading={false} expand={false} />
        <AppButton label="d" variant="danger" onPressed={() => {}} loading={false} expand={false} />
      </>,
    );
    const look = (name: string) => {
      const el = page.getByRole('button', { name }).element();
      return [computed(el, 'background-color'), computed(el, 'color'), computed(el, 'border-top-width')];
    };
    expect(look('p')).toEqual([rgb(c.primary), rgb(c.onPrimary), '0px']);
    expect(look('s')).toEqual(['rgba(0, 0, 0, 0)', rgb(c.primary), '1px']);
    expect(computed(page.getByRole('button', { name: 's' }).element(), 'border-top-color')).toBe(
      rgb(c.border),
    );
    expect(look('t')).toEqual(['rgba(0, 0, 0, 0)', rgb(c.primary), '0px']);
    expect(look('d')).toEqual([rgb(c.danger), rgb(c.onPrimary), '0px']);
  });
});
