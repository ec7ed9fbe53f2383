/*
 * Draws AppCard in a browser and checks its two forms: a plain surface when there is no onTap, and
 * a focusable button when there is one. The look is read from computed styles and compared with
 * the dark colour tokens, so the stylesheet and the tokens have to agree.
 */
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppCard } from './app-card.tsx';

describe('AppCard', () => {
  it('is a flat outlined surface with rounded corners that clips its content inside its padding', async () => {
    await renderThemed(
      <AppCard padding={16}>
        <span>content</span>
      </AppCard>,
      'dark',
    );
    // The span's parent is the card's own div, which holds only while AppCard puts no wrapper
    // around its children.
    const card = page.getByText('content').element().parentElement as HTMLElement;
    const c = AppColors.dark;
    expect({
      fill: computed(card, 'background-color'),
      border: `${computed(card, 'border-top-width')} ${computed(card, 'border-top-color')}`,
      radius: computed(card, 'border-radius'),
      shadow: computed(card, 'box-shadow'),
      clip: computed(card, 'overflow'),
      padding: computed(card, 'padding'),
    }).toEqual({
      fill: rgb(c.surface),
      border: `1px ${rgb(c.border)}`,
      radius: '20px',
      shadow: 'none',
      clip: 'hidden',
      padding: '16px',
    });
    // Without onTap the card is no control at all.
    expect(card.getAttribute('role')).toBeNull();
    expect(card.querySelector('ion-ripple-effect')).toBeNull();
  });

  it('with onTap reacts to a tap, and to Enter, with the touch ripple over the whole card', async () => {
    const tapped = vi.fn();
    await renderThemed(
      <AppCard padding="8px 12px" onTap={tapped}>
        order
      </AppCard>,
    );
    const card = page.getByRole('button', { name: 'order' });
    await userEvent.click(card);
    // The card ignores key events whose target is not the card itself, so it has to hold the focus
    // before Enter is sent.
    card.element().focus();
    await userEvent.keyboard('{Enter}');
    // One call comes from the click and one from Enter; a div has no key activation of its own, so
    // the second relies on the card's key handler.
    expect(tapped).toHaveBeenCalledTimes(2);
    expect(card.element().classList.contains('ion-activatable')).toBe(true);
    expect(card.element().querySelector('ion-ripple-effect')).not.toBeNull();
  });
});
