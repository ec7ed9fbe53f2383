/*
 * Checks in a real browser that the hidden title bar is rendered and then removed, by itself or on
 * cancellation. The Ionic elements must be registered first, since `prepareTitleBar` adds nothing
 * to the page otherwise.
 */
import { setupAppDesign } from '@pormo/design';
import '@ionic/react';
import { describe, expect, it } from 'vitest';
import { prepareTitleBar } from './prepare-title-bar.ts';

setupAppDesign();

const boxes = () => [...document.body.querySelectorAll(':scope > div[aria-hidden="true"]')];

describe('prepareTitleBar', () => {
  it('draws a title bar out of sight and out of reach, then takes it away', async () => {
    prepareTitleBar();
    const [box] = boxes();
    expect(box?.querySelector('ion-toolbar ion-back-button')).not.toBeNull();
    expect(getComputedStyle(box!).visibility).toBe('hidden');
    expect(getComputedStyle(box!).pointerEvents).toBe('none');
    // `box` keeps its reference after removal, so this poll still works if the bar has already
    // left the page.
    await expect
      .poll(() => box!.querySelector('ion-back-button')?.shadowRoot?.childElementCount)
      .toBeGreaterThan(0);
    await expect.poll(() => boxes().length).toBe(0);
  });

  it('takes the bar away at once when cancelled', () => {
    const cancel = prepareTitleBar();
    expect(boxes()).toHaveLength(1);
    cancel();
    expect(boxes()).toHaveLength(0);
  });
});
