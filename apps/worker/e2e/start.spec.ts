import { expect, test } from '@playwright/test';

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
  expect(lines.filter((l) => l.startsWith('Push: Firebase init failed: '))).toHaveLength(1);
});
