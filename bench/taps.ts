import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DevBackend } from '@pormo/dev-backend';
import type { BrowserContext, CDPSession, Locator, Page } from 'playwright';
import { routerPages, unseenPage } from './pages.ts';
import { mainThreadIdle, touch } from './touch.ts';
import { throttled, withinAMinute } from './waits.ts';

/** One touch that brings in a page, timed in the page from its pointerdown (see tap-probe.js). */
export interface TapRun {
  readonly interaction: number;
  /** When the entering page first showed: its transition starting. */
  readonly slide: number | undefined;
  readonly settled: number;
  /** The longest animation frame from the touch to settled, 0 when none passed 50 ms. */
  readonly longestFrame: number;
  /** The same from the frame that first drew the next page: the touch's own frames left out. */
  readonly longestShowing: number;
}

export const tapNames = ['detail', 'back', 'weighing', 'code'] as const;
export type TapName = (typeof tapNames)[number];

export const tapLabels: Record<TapName, string> = {
  detail: 'task card to its detail (assigned, with map)',
  back: 'back from the detail to the list',
  weighing: 'the weigh button to the weighing form',
  code: 'the sign-in button to the code screen',
};

const probe = readFileSync(join(import.meta.dirname, 'tap-probe.js'), 'utf8');

/**
 * Resolves once the page has fetched nothing new for a while and its main thread has been idle since (at
 * most ten seconds each): the start's preloading of the other screens is over, compiling included. The
 * page's own timers may keep the network from ever being idle.
 */
export async function fetchesSettled(page: Page): Promise<void> {
  const fetched = () => page.evaluate(() => performance.getEntriesByType('resource').length);
  const until = Date.now() + 10_000;
  let seen = await fetched();
  while (Date.now() < until) {
    await page.waitForTimeout(400);
    const now = await fetched();
    if (now === seen) break;
    seen = now;
  }
  await mainThreadIdle(page);
}

/** What each page shows once it has come in. */
const content = {
  // The detail of an order still to be reached shows its way there on the map.
  detail: '.task-detail .route-map .leaflet-marker-icon',
  detailBody: '.task-detail',
  list: '.tasks-list__list .order-card',
  weighing: '.weight-row input',
  code: 'input[autocomplete="one-time-code"]',
};

/**
 * Touches `target` and times what follows. A driver touches what is on the screen once the screen is still:
 * a target out of sight is scrolled to first, and the touch waits for the main thread to be idle, so that
 * it does not land on the frames of that scroll (the cards it brings into view) or on the last page's own
 * drawing.
 */
async function timed(page: Page, shows: string, target: Locator): Promise<TapRun> {
  await target.scrollIntoViewIfNeeded();
  await mainThreadIdle(page);
  if (!(await page.evaluate('typeof window.__benchArm === "function"'))) await page.evaluate(probe);
  await page.evaluate(
    (options) => (window as unknown as { __benchArm(o: typeof options): void }).__benchArm(options),
    { pages: routerPages, unseen: unseenPage, content: shows },
  );
  await touch(page, target);
  return (await page.evaluate('window.__benchTap')) as TapRun;
}

const faDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** The list's card of one order, found by its number in the card's footer. */
const card = (page: Page, id: number): Locator =>
  page
    .locator(content.list)
    .filter({ hasText: new RegExp(`(^|[^۰-۹])${faDigits(id)}([^۰-۹]|$)`) })
    .first();

const backButton = (page: Page): Locator =>
  page.locator(`${routerPages}:not(.ion-page-hidden):not(.ion-page-invisible) ion-back-button`);

function demoOrder(backend: DevBackend, status: string): number {
  const order = [...backend.state.orders.values()].find(
    (o) => o.driverUserId === 1 && o.status === status && o.date === backend.state.today,
  );
  if (!order) throw new Error(`the demo day has no order in ${status}`);
  return order.id;
}

/**
 * From the task list of a signed-in page: a card to its detail, back, a card at the door to its detail
 * and its weigh button to the form, then back twice to the list. The CPU is slowed 4× throughout.
 */
export async function tapCycle(
  page: Page,
  cdp: CDPSession,
  backend: DevBackend,
): Promise<Record<'detail' | 'back' | 'weighing', TapRun>> {
  const assigned = demoOrder(backend, 'assigned');
  const arrived = demoOrder(backend, 'arrived');
  return throttled(cdp, async () => {
    const detail = await timed(page, content.detail, card(page, assigned));
    const back = await timed(page, content.list, backButton(page));
    await timed(page, content.detailBody, card(page, arrived));
    const weighing = await timed(page, content.weighing, page.getByRole('button', { name: 'ثبت وزن' }));
    await timed(page, content.detailBody, backButton(page));
    await timed(page, content.list, backButton(page));
    return { detail, back, weighing };
  });
}

/**
 * A fresh start of a signed-out page, the demo driver's number typed in, and its sign-in button touched
 * with the CPU slowed 4×; timed to the code screen. The start's own preloading is over before the touch,
 * as it is for a driver who types a number.
 */
export async function codeScreen(
  page: Page,
  cdp: CDPSession,
  appUrl: string,
  backend: DevBackend,
): Promise<TapRun> {
  const mobile = '09120000001';
  // The code asked for last run was never used; the backend would make this run wait out its interval.
  backend.state.signInCodeSentAt.delete(mobile);
  await page.goto(`${appUrl}/`);
  await page.locator('input[autocomplete="tel-national"]').fill(mobile);
  await fetchesSettled(page);
  return throttled(cdp, () => timed(page, content.code, page.locator('button.auth-page__submit')));
}

export interface ColdStart {
  /** From navigation start to the first frame with a usable task card. */
  readonly firstCard: number;
  /** When the stored session had been read. */
  readonly sessionRead: number | undefined;
  /** When the day's orders were asked for. */
  readonly ordersAsked: number | undefined;
}

const coldMark = 'bench-cold';

/**
 * Makes every load of the context's pages at `?bench-cold` run the start probe for the first task card; a
 * page loaded otherwise is left alone.
 */
export async function prepareColdStarts(
  context: BrowserContext,
  startProbe: string,
): Promise<() => Promise<void>> {
  let reached: (() => void) | undefined;
  await context.exposeBinding('__benchInteractive', () => reached?.());
  await context.addInitScript({
    content: `if (location.search === '?${coldMark}') {\nconst selector = ${JSON.stringify(content.list)};\n${startProbe}\n}`,
  });
  return () => new Promise<void>((resolve) => (reached = resolve));
}

/** A start of the signed-in page with the CPU slowed 4×, to its first task card. */
export async function coldStart(
  page: Page,
  cdp: CDPSession,
  appUrl: string,
  arrival: () => Promise<void>,
): Promise<ColdStart> {
  return throttled(cdp, async () => {
    const arrived = arrival();
    await page.goto(`${appUrl}/?${coldMark}`);
    await withinAMinute(arrived, 'no task card within a minute of a start');
    return page.evaluate(() => {
      const probe = (window as unknown as { __bench: { interactive: number; readDone?: number } }).__bench;
      const orders = performance.getEntriesByType('resource').find((e) => {
        const url = new URL(e.name);
        return url.pathname === '/orders/v1/driver/orders' && url.searchParams.has('date');
      });
      return { firstCard: probe.interactive, sessionRead: probe.readDone, ordersAsked: orders?.startTime };
    });
  });
}
