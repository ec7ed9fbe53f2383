import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright';
import { mainThreadIdle, touch } from './touch.ts';
import { throttled } from './waits.ts';

export interface DaySwitch {
  /** From the tap on the next day to the first frame that shows its list. */
  readonly painted: number;
  /** The cards drawn, the open tab's. */
  readonly cards: number;
  /** The longest task on the main thread between the tap and that frame, 0 when none passed 50 ms. */
  readonly longestTask: number;
  /** The touch's longest Event Timing entry: from the pointerdown to the frame after its handlers. */
  readonly interaction: number;
}

const dayRow = '.tasks-list__day-row';

/** The orders of the day switched to, in the bench's two sizes. */
export const daySizes = [30, 300] as const;

/** Whether the signed-in page shows the day task list, with its day row. */
async function hasTaskList(page: Page): Promise<boolean> {
  return (await page.locator(dayRow).count()) > 0;
}

/** The day the list shows, as the app asks the backend for it. */
async function shownDay(page: Page, reload: () => Promise<unknown>): Promise<string> {
  // The list's own request names its day; the tracker asks for the service's default day.
  const request = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname === '/orders/v1/driver/orders' && url.searchParams.has('date');
  });
  await reload();
  const date = new URL((await request).url()).searchParams.get('date');
  if (!date) throw new Error('the list asked for no date');
  return date;
}

const nextDay = (day: string): string =>
  new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

/** Fills a day of the demo driver with `orders` generated orders through the backend's control call. */
async function seedDay(apiUrl: string, date: string, orders: number): Promise<void> {
  const answer = await fetch(`${apiUrl}/__dev/seed-day`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ date, orders }),
  });
  if (!answer.ok) throw new Error(`seeding ${orders} orders for ${date}: ${answer.status}`);
}

const probe = readFileSync(join(import.meta.dirname, 'day-probe.js'), 'utf8');

/**
 * Steps the list one day on or back by a touch on its own button and times it in the page: from the touch
 * to the frame after which the new day's list is drawn, with the long tasks in between. The CPU is slowed
 * 4× meanwhile.
 */
async function switchDay(page: Page, cdp: CDPSession, direction: 'next' | 'previous'): Promise<DaySwitch> {
  // Evaluated rather than added as a script tag, which the app's content policy refuses.
  if (!(await page.evaluate('typeof window.__benchSwitchDay === "function"'))) await page.evaluate(probe);
  return throttled(cdp, async () => {
    const index = direction === 'previous' ? 0 : 1;
    // As every touch of the bench: on a still screen, the last switch's drawing and storing over.
    await mainThreadIdle(page);
    // Armed before the touch is sent, and awaited after.
    await page.evaluate(
      `window.__benchDayRun = window.__benchSwitchDay(${JSON.stringify(dayRow)}, ${index}, true); 0`,
    );
    await touch(page, page.locator(`${dayRow} ion-button`).nth(index));
    return (await page.evaluate('window.__benchDayRun')) as DaySwitch;
  });
}

/**
 * In a signed-in page that shows the task list, the day after the one it shows, once its list is in;
 * undefined when the page has no task list.
 */
export async function dayAfterShown(page: Page): Promise<string | undefined> {
  if (!(await hasTaskList(page))) return undefined;
  const day = nextDay(await shownDay(page, () => page.reload()));
  await page.locator('.tasks-list__list, .tasks-list__empty').first().waitFor();
  return day;
}

/** Each size in turn: `day` filled with that many orders, the list stepped to it, timed, and back. */
export async function dayRound(
  page: Page,
  cdp: CDPSession,
  apiUrl: string,
  day: string,
): Promise<Map<number, DaySwitch>> {
  const steps = new Map<number, DaySwitch>();
  for (const n of daySizes) {
    await seedDay(apiUrl, day, n);
    steps.set(n, await switchDay(page, cdp, 'next'));
    await switchDay(page, cdp, 'previous');
  }
  return steps;
}
