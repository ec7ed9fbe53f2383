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
import { headerScrolledClass } from './header-scroll-shadow.ts';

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
    await vi.waitFor(() => expect(document.querySelector('ion-content')).not.toBeNull());
    expect(backgroundOf('ion-content')).toBe(rgb(dark.background));
    expect(backgroundOf('.app-card')).toBe(rgb(dark.surface));
    expect(page.getByTestId('seen').element().textContent).toBe(dark.background.toString(16));

    const samples: string[] = [];
    let sampling = true;
    const sample = () => {
      if (!sampling) return;
      samples.push(backgroundOf('ion-content'));
      requestAnimationFrame(sample);
    };
    const started = performance.now();
    await emulate('light');
    requestAnimationFrame(sample);
    await vi.waitFor(() => expect(backgroundOf('ion-content')).toBe(rgb(light.background)), {
      timeout: 2000,
    });
    const took = performance.now() - started;
    sampling = false;

    expect(backgroundOf('.app-card')).toBe(rgb(light.surface));
    const between = samples.filter((s) => s !== rgb(dark.background) && s !== rgb(light.background));
    // Exact timing is the controller's own test; here the real device switch must pass through
    // colours between the two and take its 200 ms.
    expect(between.length).toBeGreaterThan(0);
    expect(took).toBeGreaterThanOrEqual(190);
    expect(page.getByTestId('seen').element().textContent).toBe(light.background.toString(16));
  });

  it('styles the title bar: surface fill, centred title, a shadow only while content is scrolled beneath', async () => {
    await render(
      <AppThemeProvider brightness="light">
        <Screen />
      </AppThemeProvider>,
    );
    await vi.waitFor(() => expect(document.querySelector('ion-content')).not.toBeNull());
    const header = document.querySelector('ion-header') as HTMLElement;
    const toolbar = document.querySelector('ion-toolbar') as HTMLElement;
    const title = document.querySelector('ion-title') as HTMLElement;
    expect(backgroundOf('ion-toolbar')).toBe(rgb(AppColors.light.surface));
    expect(computed(toolbar, 'color')).toBe(rgb(AppColors.light.textPrimary));
    expect(computed(title, 'text-align')).toBe('center');
    expect(computed(header, 'box-shadow')).toBe('none');

    const content = document.querySelector('ion-content') as HTMLIonContentElement;
    await content.scrollToPoint(0, 200, 0);
    await vi.waitFor(() => expect(header.classList.contains(headerScrolledClass)).toBe(true));
    await vi.waitFor(() => expect(computed(header, 'box-shadow')).not.toBe('none'));
    await content.scrollToPoint(0, 0, 0);
    await vi.waitFor(() => expect(header.classList.contains(headerScrolledClass)).toBe(false));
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
    await vi.waitFor(() => expect(document.querySelector('ion-alert .alert-wrapper')).not.toBeNull());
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
