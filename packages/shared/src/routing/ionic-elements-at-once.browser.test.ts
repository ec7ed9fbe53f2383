import { defineCustomElement } from '@ionic/core/components/ion-spinner.js';
import { setupAppDesign } from '@pormo/design';
import { afterEach, describe, expect, it } from 'vitest';
import { ionicElementsAtOnce } from './ionic-elements-at-once.ts';

setupAppDesign();
defineCustomElement();

/** Resolves once `element` has the class. */
const classed = (element: Element, name: string) =>
  new Promise<void>((resolve) => {
    if (element.classList.contains(name)) return resolve();
    const observer = new MutationObserver(() => {
      if (!element.classList.contains(name)) return;
      observer.disconnect();
      resolve();
    });
    observer.observe(element, { attributes: true, attributeFilter: ['class'] });
  });

let spinner: HTMLIonSpinnerElement;
afterEach(() => spinner.remove());

/** How many frames began between a change to an element and the element drawing it. */
async function framesToDraw(): Promise<number> {
  spinner = document.createElement('ion-spinner');
  document.body.append(spinner);
  await classed(spinner, 'hydrated');
  let frames = 0;
  let counting = true;
  const count = () => {
    if (!counting) return;
    frames += 1;
    requestAnimationFrame(count);
  };
  requestAnimationFrame(count);
  spinner.paused = true;
  await classed(spinner, 'spinner-paused');
  counting = false;
  return frames;
}

describe('ionicElementsAtOnce', () => {
  it('has elements draw a change at once until the outlet has brought a page in, then in a frame', async () => {
    expect(await framesToDraw()).toBeGreaterThan(0);
    spinner.remove();
    ionicElementsAtOnce();
    expect(await framesToDraw()).toBe(0);
    spinner.remove();
    document.dispatchEvent(new CustomEvent('ionNavDidChange'));
    expect(await framesToDraw()).toBeGreaterThan(0);
  });

  it('goes back to frames a few frames on when no page comes in', async () => {
    ionicElementsAtOnce();
    await new Promise<void>((resolve) => {
      let frames = 0;
      const wait = () => (++frames > 4 ? resolve() : requestAnimationFrame(wait));
      requestAnimationFrame(wait);
    });
    expect(await framesToDraw()).toBeGreaterThan(0);
  });
});
