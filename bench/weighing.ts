import type { DevBackend } from '@pormo/dev-backend';
import type { CDPSession, Page } from 'playwright';
import { routerPages, unseenPage } from './pages.ts';

interface CategoryJson {
  waste_types: { id: number; [member: string]: unknown }[];
  [member: string]: unknown;
}

/**
 * The catalogue of the order's city, grown to `rows` waste types by repeating its own under new ids, so
 * that the weighing form has that many rows. Only this page sees it; nothing is sent.
 */
async function widenCatalogue(page: Page, rows: number): Promise<void> {
  await page.route('**/orders/v1/catalog*', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: { categories: CategoryJson[] } };
    const categories = body.data.categories;
    const types = categories.flatMap((c) => c.waste_types);
    for (let i = types.length, at = 0; i < rows; i++, at++) {
      const category = categories[at % categories.length]!;
      const model = types[at % types.length]!;
      category.waste_types.push({ ...model, id: 90_000 + i });
    }
    await route.fulfill({ response, json: body });
  });
}

/**
 * The longest answer to a keystroke, from the key to the next frame, over `keys` keystrokes in different
 * rows of a form of `wanted` rows, or of the demo catalogue's own form when `wanted` is 'demo'.
 */
export async function weighingKeystrokes(
  page: Page,
  cdp: CDPSession,
  backend: DevBackend,
  wanted: number | 'demo',
  keys: number,
): Promise<number[]> {
  const arrived = [...backend.state.orders.values()].find(
    (o) => o.driverUserId === 1 && o.status === 'arrived' && o.date === backend.state.today,
  );
  if (!arrived) throw new Error('the demo day has no order at the door');
  if (wanted !== 'demo') await widenCatalogue(page, wanted);
  await page.evaluate((to) => {
    history.pushState(null, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, `/tasks/${arrived.id}`);
  await page.getByRole('button', { name: 'ثبت وزن' }).click();
  const fields = page.locator('.weight-row input');
  await page.waitForFunction(
    (n) => document.querySelectorAll('.weight-row input').length >= n,
    wanted === 'demo' ? 1 : wanted,
  );
  // Keys typed while the page is still sliding in would be timed with the frames of its entrance.
  await page.waitForFunction(
    ([pages, unseen]) => {
      const shown = [...document.querySelectorAll(pages)].filter((p) => !p.matches(unseen));
      return shown.length === 1 && shown[0]!.querySelector('.weight-row') !== null;
    },
    [routerPages, unseenPage] as const,
  );
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { keyAnswers: number[] }).keyAnswers = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        if (e.name === 'keydown' || e.name === 'input') seen.push(e.duration);
    }).observe({ type: 'event', durationThreshold: 16 } as PerformanceObserverInit);
  });
  const rows = await fields.count();
  const answers: number[] = [];
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    for (let i = 0; i < keys; i++) {
      const field = fields.nth(Math.floor((i * rows) / keys));
      await field.focus();
      await page.evaluate(() => ((window as unknown as { keyAnswers: number[] }).keyAnswers.length = 0));
      await page.keyboard.press(String((i % 9) + 1));
      // The event entries come once the frame after the key has been drawn.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
      answers.push(
        await page.evaluate(() => Math.max(0, ...(window as unknown as { keyAnswers: number[] }).keyAnswers)),
      );
    }
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
  return answers;
}
