/*
 * Renders the button under the theme in a real browser and checks computed styles, sizes and
 * presses, which a simulated DOM could not measure. Expected colours come from the same light
 * tokens the theme is built on, so a changed token does not break the tests but a wrongly chosen
 * one does. Buttons are found by role and accessible name.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppButton, type AppButtonProps } from './app-button.tsx';

const c = AppColors.light;
const base = { loading: false, expand: false } as const;

/**
 * Reads the top border for the whole outline. Browsers report a colour even for a border of no
 * width, so callers that expect none must look at the width alone.
 */
const look = (el: Element) => ({
  fill: computed(el, 'background-color'),
  content: computed(el, 'color'),
  outline: `${computed(el, 'border-top-width')} ${computed(el, 'border-top-color')}`,
});

describe('AppButton', () => {
  it('draws each variant in its fill, content colour and outline, with the shape of the theme', async () => {
    // Each row is the variant, its fill, its content colour and its outline. `rgba(0, 0, 0, 0)` is
    // how the browser reports a transparent background.
    const variants: [AppButtonProps['variant'], string, string, string][] = [
      ['primary', rgb(c.primary), rgb(c.onPrimary), '0px'],
      ['secondary', 'rgba(0, 0, 0, 0)', rgb(c.primary), `1px ${rgb(c.border)}`],
      ['text', 'rgba(0, 0, 0, 0)', rgb(c.primary), '0px'],
      ['danger', rgb(c.danger), rgb(c.onPrimary), '0px'],
    ];
    await renderThemed(
      <>
        {variants.map(([variant]) => (
          <AppButton key={variant} {...base} label={variant} variant={variant} onPressed={() => {}} />
        ))}
      </>,
    );
    for (const [variant, fill, content, outline] of variants) {
      const el = page.getByRole('button', { name: variant }).element();
      const seen = look(el);
      // An outline of `0px` followed by some colour is cut down to `0px`, since that colour is
      // never seen; `secondary` keeps its full `1px` and colour for comparison.
      expect({ variant, ...seen, outline: seen.outline.startsWith('0px') ? '0px' : seen.outline }).toEqual({
        variant,
        fill,
        content,
        outline,
      });
      expect([computed(el, 'border-radius'), computed(el, 'min-height')]).toEqual(['12px', '52px']);
      expect([computed(el, 'padding-inline-start'), computed(el, 'padding-top')]).toEqual(['24px', '0px']);
    }
  });

  it('runs onPressed on a press, and without onPressed is disabled: muted fill for primary, none for text', async () => {
    const pressed = vi.fn();
    await renderThemed(
      <>
        <AppButton {...base} label="go" variant="primary" onPressed={pressed} />
        <AppButton {...base} label="off" variant="primary" />
        <AppButton {...base} label="off text" variant="text" />
      </>,
    );
    await userEvent.click(page.getByRole('button', { name: 'go' }));
    expect(pressed).toHaveBeenCalledTimes(1);

    // Names match by substring unless `exact` is set, so `off` would also find `off text`.
    const off = page.getByRole('button', { name: 'off', exact: true });
    await expect.element(off).toBeDisabled();
    expect(look(off.element()).fill).toBe(rgb(c.surfaceMuted));
    expect(look(off.element()).content).toBe(rgb(c.textMuted));
    const offText = page.getByRole('button', { name: 'off text' });
    expect(look(offText.element()).fill).toBe('rgba(0, 0, 0, 0)');
    expect(look(offText.element()).content).toBe(rgb(c.textMuted));
  });

  it('while loading shows only a 20 × 20 indicator of stroke 2.5 in the content colour and ignores presses', async () => {
    const pressed = vi.fn();
    await renderThemed(
      <>
        <AppButton
          {...base}
          loading
          label="send"
          variant="primary"
          icon="data:image/svg+xml;utf8,<svg/>"
          onPressed={pressed}
        />
        <AppButton {...base} loading label="later" variant="secondary" onPressed={pressed} />
      </>,
    );
    // Found by its label although no text is shown, so the accessible name has to survive loading.
    const button = page.getByRole('button', { name: 'send' });
    await expect.element(button).toBeDisabled();
    await expect.element(button).toHaveAttribute('aria-busy', 'true');
    const el = button.element() as HTMLButtonElement;
    expect(el.textContent).toBe('');
    expect(el.querySelector('ion-icon')).toBeNull();
    const spinner = el.querySelector('svg');
    // Compares only width and height, as the position depends on the page.
    expect(spinner?.getBoundingClientRect()).toMatchObject({ width: 20, height: 20 });
    expect(spinner?.querySelector('circle')?.getAttribute('stroke-width')).toBe('2.5');
    // The fill and the content colour stay the variant's, so the indicator stays visible.
    expect(look(el)).toMatchObject({ fill: rgb(c.primary), content: rgb(c.onPrimary) });
    expect(look(page.getByRole('button', { name: 'later' }).element()).content).toBe(rgb(c.primary));

    // Presses in two ways: a scripted click, then a pointer click. `force` is needed because the
    // click would otherwise wait for the disabled button to become enabled and time out.
    el.click();
    await userEvent.click(button, { force: true });
    expect(pressed).not.toHaveBeenCalled();
  });

  it('is as wide as its content unless it expands to its parent', async () => {
    // A flex column stretches its children by default, so the narrow button shows that it holds
    // its own width even there.
    await renderThemed(
      <div style={{ width: 300, display: 'flex', flexDirection: 'column' }}>
        <AppButton {...base} label="narrow" variant="primary" onPressed={() => {}} />
        <AppButton {...base} expand label="wide" variant="primary" onPressed={() => {}} />
      </div>,
    );
    const narrow = page.getByRole('button', { name: 'narrow' }).element().getBoundingClientRect().width;
    // Half the parent's 300 px: loose enough for differences between fonts, yet far from
    // stretched.
    expect(narrow).toBeLessThan(150);
    expect(page.getByRole('button', { name: 'wide' }).element().getBoundingClientRect().width).toBe(300);
  });
});
