/*
 * Checks how AppRatingInput shows a value and what it reports when pressed. The stars helper
 * reduces the drawn buttons to words, so a whole rating can be compared as one list.
 */
import { star, starOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppRatingInput } from './app-rating-input.tsx';

const c = AppColors.light;

// Each star as what it shows: 'filled' in warning, 'outline' in textMuted, anything else as found.
const stars = (): string[] =>
  Array.from(document.querySelectorAll('.app-rating-input__star'), (button) => {
    // Icon and colour have to agree: a filled star in the muted colour is neither 'filled' nor
    // 'outline'.
    const icon = button.querySelector('ion-icon')?.getAttribute('icon');
    const color = computed(button, 'color');
    if (icon === star && color === rgb(c.warning)) return 'filled';
    if (icon === starOutline && color === rgb(c.textMuted)) return 'outline';
    // Returning what was found makes a failed comparison show it; the icon is a long data URL, so
    // its first 20 characters are enough.
    return `${icon?.slice(0, 20)} ${color}`;
  });

describe('AppRatingInput', () => {
  // Covers both ends of the range and a value between: 3 fills stars 1 to 3 and leaves 4 and 5 as
  // outlines.
  it.each([
    [0, ['outline', 'outline', 'outline', 'outline', 'outline']],
    [3, ['filled', 'filled', 'filled', 'outline', 'outline']],
    [5, ['filled', 'filled', 'filled', 'filled', 'filled']],
  ])('with value %i shows its stars and says "n / 5"', async (value, expected) => {
    await renderThemed(<AppRatingInput value={value} onChanged={() => {}} label="rate" size={36} />);
    expect(stars()).toEqual(expected);
    const group = page.getByRole('group', { name: 'rate' });
    // The description comes from a hidden span that the group points to by id; hidden text still
    // counts there.
    await expect.element(group).toHaveAccessibleDescription(`${value} / 5`);
    const icon = document.querySelector('.app-rating-input__icon')?.getBoundingClientRect();
    expect([icon?.width, icon?.height]).toEqual([36, 36]);
  });

  it('reports the star pressed, the current one included', async () => {
    const changed = vi.fn();
    await renderThemed(<AppRatingInput value={3} onChanged={changed} label="rate" size={24} />);
    await userEvent.click(page.getByRole('button', { name: '4 / 5' }));
    await userEvent.click(page.getByRole('button', { name: '3 / 5' }));
    // The value stays 3 throughout because nothing draws the input again, so the second press is
    // on the current star and still has to be reported.
    expect(changed.mock.calls).toEqual([[4], [3]]);
  });
});
