/*
 * Checks the layout of AppListTile in a browser: text styles, icon size and the order of the parts
 * along the row. Order and alignment are judged from the measured boxes, not from the order of the
 * elements, because the row runs from right to left.
 */
import { callOutline, refresh } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppListTile } from './app-list-tile.tsx';

const c = AppColors.light;
/**
 * The vertical centre of an element; a box with its top at 10 and a height of 24 gives 22.
 */
const middle = (el: Element): number => {
  const r = el.getBoundingClientRect();
  return r.top + r.height / 2;
};

describe('AppListTile', () => {
  it('shows the title and subtitle in their styles beside the icon, and the trailing control at the end', async () => {
    await renderThemed(
      <AppListTile
        title="Mobile"
        subtitle="0912"
        icon={callOutline}
        trailing={<button type="button">go</button>}
      />,
    );
    const title = page.getByText('Mobile').element();
    const subtitle = page.getByText('0912').element();
    expect([computed(title, 'font-size'), computed(title, 'color')]).toEqual(['16px', rgb(c.textPrimary)]);
    expect([computed(subtitle, 'font-size'), computed(subtitle, 'color')]).toEqual([
      '13px',
      rgb(c.textSecondary),
    ]);
    const icon = document.querySelector('.app-list-tile__icon') as Element;
    expect([icon.getBoundingClientRect().width, computed(icon, 'color')]).toEqual([24, rgb(c.textSecondary)]);
    // Right to left: the icon at the right, the trailing control at the left.
    const trailing = page.getByRole('button', { name: 'go' }).element().getBoundingClientRect();
    // Comparing the edges that face each other proves the order and also that the two boxes do not
    // overlap.
    expect(trailing.right).toBeLessThan(title.getBoundingClientRect().left);
    expect(icon.getBoundingClientRect().left).toBeGreaterThan(title.getBoundingClientRect().right);
    // The first value is the space above and below, the second the space at the sides.
    expect(computed(document.querySelector('.app-list-tile') as Element, 'padding')).toBe('12px 16px');
  });

  it('without a subtitle shows the title alone, vertically centred beside the icon', async () => {
    await renderThemed(<AppListTile title="Route" icon={refresh} />);
    const title = page.getByText('Route').element();
    // The title's parent is the text block, so a single child means that no empty subtitle element
    // is left to push the title off centre.
    expect(title.parentElement?.children).toHaveLength(1);
    const icon = document.querySelector('.app-list-tile__icon') as Element;
    // Centres can fall on fractions of a pixel, so less than half a pixel of difference counts as
    // aligned.
    expect(Math.abs(middle(title) - middle(icon))).toBeLessThan(0.5);
  });
});
