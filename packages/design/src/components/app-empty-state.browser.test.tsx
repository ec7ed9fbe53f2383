/*
 * Checks AppEmptyState alone, then AppErrorView, which is built from it and AppButton. Both are
 * drawn in a browser, and sizes, gaps and colours are measured on the result. The error view's
 * parts are therefore found by the class names of the empty state and the button.
 */
import { cloudOfflineOutline, fileTrayOutline } from 'ionicons/icons';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { computed, renderThemed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppButton } from './app-button.tsx';
import { AppEmptyState } from './app-empty-state.tsx';
import { AppErrorView } from './app-error-view.tsx';

/**
 * No test here passes a brightness to renderThemed, so the expected colours are the light ones.
 */
const c = AppColors.light;

describe('AppEmptyState', () => {
  it('without an action shows only the icon and the message', async () => {
    await renderThemed(<AppEmptyState message="nothing today" icon={fileTrayOutline} />);
    const column = document.querySelector('.app-empty-state__column');
    // The exact list of children also proves that no empty action wrapper is drawn, since that
    // would add a DIV after the P.
    expect(Array.from(column?.children ?? [], (el) => el.tagName)).toEqual(['ION-ICON', 'P']);
    const icon = column?.querySelector('ion-icon') as Element;
    expect([icon.getBoundingClientRect().width, computed(icon, 'color')]).toEqual([56, rgb(c.textMuted)]);
    const message = page.getByText('nothing today').element();
    expect([computed(message, 'color'), computed(message, 'text-align')]).toEqual([
      rgb(c.textSecondary),
      'center',
    ]);
    expect(computed(document.querySelector('.app-empty-state') as Element, 'padding')).toBe('32px');
  });

  it('with an action shows it 24 below the message', async () => {
    await renderThemed(
      <AppEmptyState
        message="nothing"
        icon={fileTrayOutline}
        action={
          <AppButton label="next day" variant="text" onPressed={() => {}} loading={false} expand={false} />
        }
      />,
    );
    const message = page.getByText('nothing').element().getBoundingClientRect();
    const action = page.getByRole('button', { name: 'next day' }).element().getBoundingClientRect();
    // Measured from the message's bottom edge to the button itself, so a margin or padding on the
    // wrapper between them counts towards the 24.
    expect(action.top - message.bottom).toBe(24);
  });
});

describe('AppErrorView', () => {
  it('shows the message with the offline icon and a secondary retry button that calls onRetry', async () => {
    const retried = vi.fn();
    await renderThemed(<AppErrorView message="no network" retryLabel="retry" onRetry={retried} />);
    await expect.element(page.getByText('no network')).toBeVisible();
    // No icon is passed, so this is the error view's fallback.
    expect(document.querySelector('.app-empty-state__icon')?.getAttribute('icon')).toBe(cloudOfflineOutline);
    const retry = page.getByRole('button', { name: 'retry' });
    // AppButton puts its variant into a class name, which is how the secondary look is recognised
    // without comparing colours.
    expect(retry.element().classList.contains('app-button--secondary')).toBe(true);
    expect(retry.element().querySelector('ion-icon')).not.toBeNull();
    // AppButton attaches its click handler only when it has onPressed and is not loading, so this
    // also proves that the retry button is enabled.
    await userEvent.click(retry);
    expect(retried).toHaveBeenCalledTimes(1);
  });
});
