import { expect, expectOnTasks, resetWorld, signInAsDriver, test } from './support.ts';

test('opens on the splash, right to left and in Persian, with push unavailable', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  // The push platform here is the local backend's event stream; a browser without one has no push at all.
  await page.addInitScript(() => Reflect.deleteProperty(window, 'EventSource'));
  // Every location the app passes through, in order, however briefly.
  await page.addInitScript(() => {
    const seen: string[] = [location.pathname];
    (window as unknown as { seenPaths: string[] }).seenPaths = seen;
    for (const name of ['pushState', 'replaceState'] as const) {
      const original = history[name].bind(history);
      history[name] = (data, unused, url) => {
        original(data, unused, url);
        seen.push(location.pathname);
      };
    }
  });
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  const seen = await page.evaluate(() => (window as unknown as { seenPaths: string[] }).seenPaths);
  expect(seen.filter((path, i) => path !== seen[i - 1])).toEqual(['/', '/splash', '/login']);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('پورمو - راننده');
  await expect(page.getByRole('heading', { name: 'ورود' })).toBeVisible();
  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  // Push stays off here, and a release build's debug log does not say so.
  expect(lines.filter((l) => l.startsWith('Push: '))).toEqual([]);
});

test('every frame from the app\'s first to the sign-in shows the splash or the sign-in', async ({ page }) => {
  // What each frame draws, once the app is there: the page on show, drawn opaque, if any. Read in a resize
  // observer's callback, which runs after the frame's animation callbacks (where Ionic's elements draw
  // themselves) and its layout, just before it is painted; a size changed in each frame's callbacks makes it
  // run in every frame. A task after the frame may already have changed what is there.
  await page.addInitScript(() => {
    const frames: string[] = [];
    (window as unknown as { startFrames: string[] }).startFrames = frames;
    const onShow = (selector: string) => {
      const shown = document.querySelector(selector)?.closest('.ion-page');
      return !!shown && !shown.classList.contains('ion-page-hidden') && getComputedStyle(shown).opacity === '1';
    };
    const ticker = document.createElement('div');
    ticker.style.cssText = 'position: fixed; top: 0; height: 0; visibility: hidden; pointer-events: none';
    let done = false;
    new ResizeObserver(() => {
      if (done || !document.querySelector('ion-app')) return;
      const seen = onShow('.auth-page__submit') ? 'sign-in' : onShow('.splash-page') ? 'splash' : 'neither';
      frames.push(seen);
      done = seen === 'sign-in';
    }).observe(ticker);
    const tick = () => {
      ticker.style.width = ticker.style.width === '1px' ? '2px' : '1px';
      if (!done) requestAnimationFrame(tick);
    };
    document.addEventListener('DOMContentLoaded', () => document.documentElement.append(ticker));
    requestAnimationFrame(tick);
  });
  await page.goto('/');
  const frames = () => page.evaluate(() => (window as unknown as { startFrames: string[] }).startFrames);
  await expect.poll(async () => (await frames()).at(-1)).toBe('sign-in');
  const seen = await frames();
  expect(seen.filter((shown, i) => shown !== seen[i - 1])).toEqual(['splash', 'sign-in']);
});

test('a start at any address begins at the splash and loads nothing of a driver before the session is known', async ({
  page,
  request,
}) => {
  await resetWorld(request);
  await signInAsDriver(page, request);
  // The address at which each page entered the document, however briefly.
  await page.addInitScript(() => {
    const rendered: string[] = [];
    (window as unknown as { renderedPaths: string[] }).renderedPaths = rendered;
    new MutationObserver((records) => {
      for (const node of records.flatMap((r) => [...r.addedNodes])) {
        if (node instanceof Element && (node.matches('.ion-page') || node.querySelector('.ion-page'))) {
          rendered.push(location.pathname);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  const events: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (/^\/(orders|fleet)\//.test(path)) events.push(`request ${path}`);
  });
  // Events reach the test in the order the browser saw them, though possibly after the screen has moved on.
  page.on('response', (r) => {
    if (new URL(r.url()).pathname === '/identity/v1/me') events.push('session known');
  });
  for (const launch of ['/', '/tasks/7', '/profile', '/login/otp', '/no-such-page']) {
    await test.step(launch, async () => {
      events.length = 0;
      await page.goto(launch);
      await expectOnTasks(page);
      const rendered = await page.evaluate(
        () => (window as unknown as { renderedPaths: string[] }).renderedPaths,
      );
      expect(rendered[0]).toBe('/splash');
      await expect.poll(() => events[0]).toBe('session known');
    });
  }
});
