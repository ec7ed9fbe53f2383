import {
  IonAlert,
  IonContent,
  IonHeader,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToast,
  IonToolbar,
} from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { AppCard } from '../components/app-card.tsx';
import { computed, rgb } from '../testing/render-themed.tsx';
import { AppColors } from '../tokens/app-colors.ts';
import { AppThemeProvider, useAppColors } from './app-theme-provider.tsx';
import { AppTheme } from './app-theme.ts';
import { headerScrolledClass } from './header-scroll-shadow.ts';

// A bound on waiting for a render or a paint that does come, for a machine busy with other runs.
const settles = { timeout: 10_000 };

const emulate = async (scheme: 'light' | 'dark') => {
  await cdp().send('Emulation.setEmulatedMedia', {
    features: [{ name: 'prefers-color-scheme', value: scheme }],
  });
};

afterEach(async () => {
  await cdp().send('Emulation.setEmulatedMedia', { features: [] });
});

function Screen() {
  const colors = useAppColors();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>title</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollEvents>
        <AppCard padding={16}>
          <span data-testid="seen">{colors.background.toString(16)}</span>
        </AppCard>
        <div style={{ height: 3000 }} />
      </IonContent>
    </IonPage>
  );
}

// What is painted: Ionic draws the backgrounds of pages and bars inside their shadow roots.
const backgroundOf = (selector: string) => {
  const host = document.querySelector(selector) as Element;
  const painted = host.shadowRoot?.querySelector('#background-content, .toolbar-background') ?? host;
  return computed(painted, 'background-color');
};

describe('AppThemeProvider', () => {
  it('follows the device live: dark screens and cards, then light after 200 ms of interpolated colours', async () => {
    await emulate('dark');
    await render(
      <AppThemeProvider>
        <Screen />
      </AppThemeProvider>,
    );
    const dark = AppColors.dark;
    const light = AppColors.light;
    await vi.waitFor(() => expect(document.querySelector('ion-content')).not.toBeNull(), settles);
    expect(backgroundOf('ion-content')).toBe(rgb(dark.background));
    expect(backgroundOf('.app-card')).toBe(rgb(dark.surface));
    expect(page.getByTestId('seen').element().textContent).toBe(dark.background.toString(16));

    // Frames and their clock are faked, so the 200 ms are the page's own, however busy the machine.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      // Made after the provider's, so told of the change after it.
      const query = matchMedia('(prefers-color-scheme: dark)');
      const atChange = new Promise<string>((resolve) =>
        query.addEventListener('change', () => resolve(backgroundOf('ion-content')), { once: true }),
      );
      await emulate('light');
      // In the change's event, before the frame that would draw the stylesheet's light theme: still dark.
      expect(await atChange).toBe(rgb(dark.background));
      // The device's change arrives on its own; while waiting for it, each look moves the faked clock on
      // by 50 ms, so the change began at most 50 ms before the first colour seen that is not dark.
      await vi.waitFor(() => expect(backgroundOf('ion-content')).not.toBe(rgb(dark.background)), {
        interval: 50,
      });
      expect(backgroundOf('ion-content')).not.toBe(rgb(light.background));
      vi.advanceTimersByTime(140);
      expect(backgroundOf('ion-content')).not.toBe(rgb(light.background));
      vi.advanceTimersByTime(70);
      expect(backgroundOf('ion-content')).toBe(rgb(light.background));
      expect(backgroundOf('.app-card')).toBe(rgb(light.surface));
      await vi.waitFor(
        () => expect(page.getByTestId('seen').element().textContent).toBe(light.background.toString(16)),
        settles,
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['light', 'dark'] as const)(
    'paints a start that follows a %s device from the stylesheet, writing none of its properties',
    async (scheme) => {
      await emulate(scheme);
      await render(
        <AppThemeProvider>
          <Screen />
        </AppThemeProvider>,
      );
      await vi.waitFor(() => expect(document.querySelector('ion-content')).not.toBeNull(), settles);
      const root = document.documentElement;
      expect(root.style.length).toBe(0);
      const wanted = AppTheme.properties(AppTheme.of(scheme));
      const shown = Object.fromEntries(
        Object.keys(wanted).map((name) => [name, getComputedStyle(root).getPropertyValue(name).trim()]),
      );
      expect(shown).toEqual(wanted);
      expect(backgroundOf('ion-content')).toBe(rgb(AppColors[scheme].background));
    },
  );

  it('styles the title bar: surface fill, centred title, a shadow only while content is scrolled beneath', async () => {
    await render(
      <AppThemeProvider brightness="light">
        <Screen />
      </AppThemeProvider>,
    );
    await vi.waitFor(() => expect(document.querySelector('ion-content')).not.toBeNull(), settles);
    const header = document.querySelector('ion-header') as HTMLElement;
    const toolbar = document.querySelector('ion-toolbar') as HTMLElement;
    const title = document.querySelector('ion-title') as HTMLElement;
    expect(backgroundOf('ion-toolbar')).toBe(rgb(AppColors.light.surface));
    expect(computed(toolbar, 'color')).toBe(rgb(AppColors.light.textPrimary));
    expect(computed(title, 'text-align')).toBe('center');
    expect(computed(header, 'box-shadow')).toBe('none');

    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    await content.scrollToPoint(0, 200, 0);
    await vi.waitFor(() => expect(header.classList.contains(headerScrolledClass)).toBe(true), settles);
    await vi.waitFor(() => expect(computed(header, 'box-shadow')).not.toBe('none'), settles);
    await content.scrollToPoint(0, 0, 0);
    await vi.waitFor(() => expect(header.classList.contains(headerScrolledClass)).toBe(false), settles);
  });

  it("gives Ionic's tabs, transient messages and dialogs the theme's colours and shapes", async () => {
    const c = AppColors.dark;
    await render(
      <AppThemeProvider brightness="dark">
        <IonSegment value="open">
          <IonSegmentButton value="open">open</IonSegmentButton>
          <IonSegmentButton value="closed">closed</IonSegmentButton>
        </IonSegment>
        <IonToast isOpen message="saved" />
        <IonAlert isOpen header="leave" message="sure?" buttons={['no']} />
      </AppThemeProvider>,
    );
    await vi.waitFor(
      () => expect(document.querySelector('ion-alert .alert-wrapper')).not.toBeNull(),
      settles,
    );
    const [open, closed] = Array.from(document.querySelectorAll('ion-segment-button'));
    const indicator = open?.shadowRoot?.querySelector('.segment-button-indicator-background') as Element;
    expect({
      selected: computed(open as Element, 'color'),
      unselected: computed(closed as Element, 'color'),
      indicator: computed(indicator, 'background-color'),
      labelSize: computed(open as Element, 'font-size'),
    }).toEqual({
      selected: rgb(c.primary),
      unselected: rgb(c.textSecondary),
      indicator: rgb(c.primary),
      labelSize: '12px',
    });

    const toast = document.querySelector('ion-toast')?.shadowRoot?.querySelector('.toast-wrapper') as Element;
    expect([
      computed(toast, 'background-color'),
      computed(toast, 'color'),
      computed(toast, 'border-radius'),
    ]).toEqual([rgb(c.textPrimary), rgb(c.surface), '12px']);

    const alert = document.querySelector('ion-alert .alert-wrapper') as Element;
    const title = document.querySelector('ion-alert .alert-title') as Element;
    const message = document.querySelector('ion-alert .alert-message') as Element;
    expect({
      fill: computed(alert, 'background-color'),
      radius: computed(alert, 'border-radius'),
      title: [computed(title, 'font-size'), computed(title, 'color')],
      message: [computed(message, 'font-size'), computed(message, 'color')],
    }).toEqual({
      fill: rgb(c.surface),
      radius: '20px',
      title: ['18px', rgb(c.textPrimary)],
      message: ['14px', rgb(c.textSecondary)],
    });
  });

  it('is required by useAppColors()', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Screen />)).rejects.toThrow(/AppThemeProvider/);
    error.mockRestore();
  });
});
