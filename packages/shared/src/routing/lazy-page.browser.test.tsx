/*
 * Drives lazyPage, preloadPages and pageLoader in a real browser with module loads that finish
 * only when a test says so. Each test makes a gate, wraps its load function in a lazy page, draws
 * the page or asks for its path, then settles the load and looks at what is on show. The number of
 * load calls shows whether waiting callers share one load and whether a retry starts a new one.
 */
import { AppThemeProvider, setupAppDesign } from '@pormo/design';
import axe from 'axe-core';
import { describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { SharedLocalizationsFa } from '../l10n/shared-localizations-fa.ts';
import { SharedLocalizations } from '../l10n/shared-localizations.ts';
import { matchPath } from 'react-router-dom';
import { lazyPage, pageLoader, preloadPages } from './lazy-page.tsx';

setupAppDesign();
document.documentElement.lang = 'fa';
document.documentElement.dir = 'rtl';

function Screen() {
  return <p>the screen</p>;
}

/** A module load that the test lets through, or fails, when it says so. */
function gate() {
  // Only the latest load can be settled: each call replaces settle. Before the first call, resolve
  // and reject do nothing, so a test has to make sure the load has started before it settles it.
  let calls = 0;
  let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const load = () => {
    calls++;
    return new Promise<typeof Screen>((resolve, reject) => {
      settle = { resolve: () => resolve(Screen), reject };
    });
  };
  return {
    load,
    calls: () => calls,
    resolve: () => settle?.resolve(),
    reject: (e: Error) => settle?.reject(e),
  };
}

const renderPage = (Page: () => React.ReactElement | null, brightness: 'light' | 'dark' = 'light') =>
  render(
    <AppThemeProvider brightness={brightness}>
      <SharedLocalizations.Context value={SharedLocalizationsFa}>
        <Page />
      </SharedLocalizations.Context>
    </AppThemeProvider>,
  );

describe('lazyPage', () => {
  it('is an empty page until its module is there, then the page; the module is asked for once', async () => {
    const g = gate();
    const Page = lazyPage(g.load);
    const screen = await renderPage(Page);
    expect(screen.container.textContent).toBe('');
    // Asking again while the first load is still pending joins that promise, which is why the
    // count below stays at 1 although both the drawn page and this call wanted the module.
    void Page.preload();
    g.resolve();
    await expect.element(page.getByText('the screen')).toBeVisible();
    expect(g.calls()).toBe(1);
  });

  it('once preloaded, draws the page in its first render', async () => {
    const g = gate();
    const Page = lazyPage(g.load);
    // The plain paragraph has no preload on its element type and is skipped. The load starts
    // inside this call, so the gate can be resolved on the next line.
    preloadPages([<Page key="a" />, <p key="b">not a lazy page</p>]);
    g.resolve();
    // Joins the load already under way and returns once the module is stored, so the render that
    // follows finds it and needs no effect to fetch it.
    await Page.preload();
    const screen = await renderPage(Page);
    expect(screen.container.textContent).toBe('the screen');
  });

  it.each(['light', 'dark'] as const)(
    '%s: offers to try again when the module cannot be loaded, and loads it on the retry',
    async (brightness) => {
      const g = gate();
      const Page = lazyPage(g.load);
      const screen = await renderPage(Page, brightness);
      g.reject(new Error('offline'));
      await expect.element(page.getByText(SharedLocalizationsFa.failureNetwork)).toBeVisible();
      // Runs once per brightness, as colour contrast differs between the themes. Keeping only the
      // rule ids makes a failed comparison name the broken rules.
      const found = (await axe.run(screen.container)).violations.map((v) => v.id);
      expect(found).toEqual([]);
      await page.getByRole('button', { name: SharedLocalizationsFa.commonRetry }).click();
      // The retry loads from an effect, after the click has been handled. Resolving before the
      // second call would reach the first promise, already rejected, and the page would stay
      // empty.
      await expect.poll(g.calls).toBe(2);
      g.resolve();
      await expect.element(page.getByText('the screen')).toBeVisible();
    },
  );
});

describe('pageLoader', () => {
  const matches = (pattern: string, path: string) => matchPath({ path: pattern, end: true }, path) !== null;

  it('holds a navigation until the code of the page its path leads to is there; other paths go at once', async () => {
    const detail = gate();
    const weighing = gate();
    const Detail = lazyPage(detail.load);
    const Weighing = lazyPage(weighing.load);
    const load = pageLoader(
      [
        { path: '/', element: <p>home</p> },
        { path: '/tasks/:id', element: <Detail /> },
        { path: '/tasks/:id/weighing', element: <Weighing /> },
      ],
      matches,
    );
    let arrived = false;
    const going = load('/tasks/7').then(() => (arrived = true));
    // Gives promise callbacks that are already due a turn, so a loader that did not wait would
    // have set arrived by now.
    await Promise.resolve();
    expect(arrived).toBe(false);
    // The pattern has to match the whole path, so /tasks/7 asks for the detail module once and
    // leaves the weighing module alone.
    expect([detail.calls(), weighing.calls()]).toEqual([1, 0]);
    detail.resolve();
    await going;
    expect(arrived).toBe(true);
    // Neither path has anything to load: home is a plain element and the other matches no route.
    // Both promises resolve without a gate being opened.
    await load('/');
    await load('/no-such-page');
    // A load that fails lets the navigation go: the page then offers its retry.
    const failing = load('/tasks/7/weighing');
    weighing.reject(new Error('offline'));
    await expect(failing).resolves.toBeUndefined();
  });
});
