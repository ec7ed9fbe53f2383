import { expect, test } from '@playwright/test';

test('opens on the splash, right to left and in Persian, with push off in a browser', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  await page.goto('/');
  await expect(page).toHaveURL(/\/splash$/);
  await expect(page.locator('html')).toHaveAttribute('lang', 'fa');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(page).toHaveTitle('پورمو - راننده');
  expect(await page.evaluate(() => navigator.language)).toBe('en-US');
  await expect.poll(() => lines.filter((l) => l.startsWith('Push: Firebase init failed: ')).length).toBe(1);
});
