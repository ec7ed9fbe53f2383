import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  armFault,
  backendUrl,
  expectOnLogin,
  expectOnTasks,
  expireSessions,
  holdRequests,
  screenshot,
  shownPage,
  signInAsDriver,
  texts,
  toast,
  expect,
  pullToRefresh,
  test,
  waitForSettledPage,
} from './support.ts';

const ordersPath = '/orders/v1/driver/orders';
const closedStatuses = ['collected', 'cancelled_by_customer', 'cancelled_by_staff'];

/** The browser runs in Tehran; the backend seeds its days around the same date, whatever the machine's zone. */
function tehranDay(offset = 0): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(Date.now());
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(y, m - 1, d + offset)).toISOString().slice(0, 10);
}

const persianDigits = (n: number): string =>
  String(n).replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));

interface SeededOrder {
  readonly id: number;
  readonly status: string;
  readonly address: { readonly address_text: string };
  readonly items: readonly unknown[];
}

async function seededOrders(request: APIRequestContext, date: string): Promise<SeededOrder[]> {
  const response = await request.get(`${backendUrl}/__dev/orders`, {
    params: { driver: '09120000001', date },
  });
  expect(response.ok()).toBe(true);
  const body = (await response.json()) as { data: { orders: { order: SeededOrder }[] } };
  return body.data.orders.map((o) => o.order);
}

async function patchOrder(request: APIRequestContext, id: number, body: object): Promise<void> {
  const response = await request.patch(`${backendUrl}/__dev/orders/${id}`, { data: body });
  expect(response.ok(), await response.text()).toBe(true);
}

test.beforeEach(async ({ request }) => {
  expect((await request.post(`${backendUrl}/__dev/reset`, { data: { today: tehranDay() } })).ok()).toBe(true);
  expect((await request.delete(`${backendUrl}/__dev/faults`)).ok()).toBe(true);
});

const list = (page: Page) => shownPage(page);
const tab = (page: Page, name: 'open' | 'closed') =>
  list(page)
    .locator('ion-segment-button')
    .nth(name === 'open' ? 0 : 1);
const cards = (page: Page) => list(page).locator('.order-card');
const dayLabel = (page: Page) => list(page).locator('.tasks-list__day');
const loader = (page: Page) => list(page).locator('.app-loader');
const errorView = (page: Page) => list(page).locator('.app-empty-state');

async function expectCounts(page: Page, open: number, closed: number): Promise<void> {
  await expect(tab(page, 'open')).toHaveText(`جاری (${persianDigits(open)})`);
  await expect(tab(page, 'closed')).toHaveText(`بسته\u200cشده (${persianDigits(closed)})`);
}

async function expectDay(page: Page, request: APIRequestContext, date: string): Promise<void> {
  const orders = await seededOrders(request, date);
  const open = orders.filter((o) => !closedStatuses.includes(o.status));
  await expectCounts(page, open.length, orders.length - open.length);
  if (open.length > 0) await expect(cards(page)).toHaveCount(open.length);
  else await expect(list(page).getByText('برای این روز سفارشی ندارید')).toBeVisible();
}

/** The orders of the first successful list answer for a date, read on the way to the app. */
async function captureList(page: Page, date: string): Promise<() => Promise<SeededOrder[]>> {
  let orders: SeededOrder[] | undefined;
  // The body may be gone once the app moves on, so it is read here rather than from the response later.
  await page.route(`**${ordersPath}?date=${date}`, async (route) => {
    const response = await route.fetch();
    if (response.ok() && route.request().method() === 'GET') {
      orders ??= ((await response.json()) as { data: { orders: SeededOrder[] } }).data.orders;
    }
    await route.fulfill({ response });
  });
  return async () => {
    await expect.poll(() => orders !== undefined, { message: 'no list was answered' }).toBe(true);
    return orders!;
  };
}

/** Presses a day button and waits for the list request of that date. */
async function step(page: Page, button: 'روز قبل' | 'روز بعد', date: string): Promise<void> {
  const asked = page.waitForRequest((r) => r.url().includes(`${ordersPath}?date=${date}`));
  await list(page).getByRole('button', { name: button }).click();
  await asked;
}

test('today in two tabs with their counts, and the days around it', async ({ page, request }) => {
  const firstAnswer = await captureList(page, tehranDay());
  await signInAsDriver(page, request);
  const sent = await firstAnswer();
  const open = sent.filter((o) => !closedStatuses.includes(o.status));
  const closed = sent.filter((o) => closedStatuses.includes(o.status));
  await expectCounts(page, open.length, closed.length);
  // In the order the service sent them; each card shows its order's number.
  await expect(cards(page).locator('.order-card__footer')).toHaveText(
    open.map((o) => new RegExp(`^درخواست #${persianDigits(o.id)}، `)),
  );
  await tab(page, 'closed').click();
  await expect(cards(page)).toHaveCount(closed.length);
  await tab(page, 'open').click();
  const todayLabel = await dayLabel(page).textContent();

  await step(page, 'روز بعد', tehranDay(1));
  await expect(dayLabel(page)).not.toHaveText(todayLabel!);
  await expectDay(page, request, tehranDay(1));
  await step(page, 'روز قبل', tehranDay(0));
  await expect(dayLabel(page)).toHaveText(todayLabel!);
  await step(page, 'روز قبل', tehranDay(-1));
  await expectDay(page, request, tehranDay(-1));
  // Two days back every order is closed: the open tab is empty, the closed one holds them all.
  await step(page, 'روز قبل', tehranDay(-2));
  await expectDay(page, request, tehranDay(-2));
  await tab(page, 'closed').click();
  await expect(cards(page)).toHaveCount((await seededOrders(request, tehranDay(-2))).length);
  await expect(page).toHaveURL(/:\d+\/$/);
});

test('a day without orders shows the empty state, and pulling it asks again without the loader', async ({
  page,
  request,
}) => {
  await signInAsDriver(page, request);
  await step(page, 'روز بعد', tehranDay(1));
  await step(page, 'روز بعد', tehranDay(2));
  await expectCounts(page, 0, 0);
  await expect(list(page).getByText('برای این روز سفارشی ندارید')).toBeVisible();

  // Held, so that the indicator can be seen staying until the answer.
  const held = await holdRequests(page, (url) => url.href.includes(`${ordersPath}?date=${tehranDay(2)}`));
  const asked = page.waitForRequest((r) => r.url().includes(`${ordersPath}?date=${tehranDay(2)}`));
  await pullToRefresh(page, list(page));
  await asked;
  await expect(list(page).locator('ion-refresher')).toHaveClass(/refresher-refreshing/);
  await expect(loader(page)).toHaveCount(0);
  held.release();
  await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  await expect(list(page).getByText('برای این روز سفارشی ندارید')).toBeVisible();
});

test('an error page on the list request shows the error view, keeps the counts, and the retry recovers', async ({
  page,
  request,
}) => {
  await signInAsDriver(page, request);
  const today = await seededOrders(request, tehranDay());
  const open = today.filter((o) => !closedStatuses.includes(o.status)).length;
  await expect(cards(page)).toHaveCount(open);

  await armFault(request, { method: 'GET', path: ordersPath, status: 500, body: 'html', times: 1 });
  await pullToRefresh(page, list(page));
  await expect(errorView(page).getByText(texts.server)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
  await expectCounts(page, open, today.length - open);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  await screenshot(page, 'tasks-error');

  await errorView(page).getByRole('button', { name: texts.retry }).click();
  await expect(cards(page)).toHaveCount(open);
  await expect(errorView(page)).toHaveCount(0);

  // The same on a day change: the day buttons stay usable above the error view.
  await armFault(request, { method: 'GET', path: ordersPath, status: 500, body: 'html', times: 1 });
  await step(page, 'روز بعد', tehranDay(1));
  await expect(errorView(page).getByText(texts.server)).toBeVisible();
  await expectCounts(page, 0, 0);
  await step(page, 'روز قبل', tehranDay(0));
  await expect(cards(page)).toHaveCount(open);
});

test.describe('a session ended while on the list', () => {
  for (const as of ['401', '2107'] as const) {
    test(`(as ${as}) leads to the login with the reason on the next request`, async ({ page, request }) => {
      await signInAsDriver(page, request);
      await expect(cards(page).first()).toBeVisible();
      await expireSessions(request, as);
      await step(page, 'روز بعد', tehranDay(1));
      await expectOnLogin(page);
      await expect(toast(page, texts.expired)).toBeVisible();
    });
  }
});

test.describe('coming back from an order reloads the list silently', () => {
  const ways: Record<string, (page: Page) => Promise<void>> = {
    'the back control': (page) => shownPage(page).locator('ion-back-button').click(),
    "the browser's back": async (page) => {
      await page.goBack();
    },
  };
  for (const [how, goBack] of Object.entries(ways)) {
    test(`by ${how}`, async ({ page, request }) => {
      await signInAsDriver(page, request);
      const assigned = (await seededOrders(request, tehranDay())).find((o) => o.status === 'assigned')!;
      const card = cards(page).filter({ hasText: `درخواست #${persianDigits(assigned.id)} ` });
      await expect(card.locator('.app-status-chip')).toHaveText('راننده تعیین شد');
      await card.click();
      await expect(page).toHaveURL(new RegExp(`/tasks/${assigned.id}$`));
      await expect(shownPage(page)).toHaveCount(1);

      await patchOrder(request, assigned.id, { status: 'en_route' });
      // Held, so that a loader would be seen if the reload were not silent.
      const held = await holdRequests(page, (url) => url.href.includes(`${ordersPath}?date=${tehranDay()}`));
      const reloaded = page.waitForResponse(
        (r) => r.request().method() === 'GET' && r.url().includes(`${ordersPath}?date=${tehranDay()}`),
      );
      await goBack(page);
      await expectOnTasks(page);
      await expect(card.locator('.app-status-chip')).toHaveText('راننده تعیین شد');
      await expect(loader(page)).toHaveCount(0);
      held.release();
      await reloaded;
      await expect(card.locator('.app-status-chip')).toHaveText('راننده در راه است');
    });
  }
});

test('back from an order, the cards tell their age as of then', async ({ page, request }) => {
  await page.clock.install();
  await signInAsDriver(page, request);
  const card = cards(page).first();
  const footer = card.locator('.order-card__footer');
  // Seeded orders are made a day or more before their visit.
  const [, days] = /([۰-۹]+) روز پیش$/.exec((await footer.textContent()) ?? '') ?? [];
  expect(days, 'an age in days').toBeDefined();
  const later = persianDigits(Number(days!.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))) + 2);
  await card.click();
  await expect(page).toHaveURL(/\/tasks\/\d+$/);
  await page.clock.fastForward('48:00:00');
  await shownPage(page).locator('ion-back-button').click();
  await expectOnTasks(page);
  await expect(footer).toHaveText(new RegExp(` ${later} روز پیش$`));
});

/** The card of today's order with the most items, which also has the longest address. */
async function crowdedCard(page: Page, request: APIRequestContext): Promise<Locator> {
  const today = await seededOrders(request, tehranDay());
  const crowded = today.reduce((a, b) => (b.items.length > a.items.length ? b : a));
  return cards(page).filter({ hasText: `درخواست #${persianDigits(crowded.id)} ` });
}

for (const width of [360, 412]) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`at ${width} px in ${scheme}: nothing clipped, long lines cut with an ellipsis, and axe finds nothing`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 860 });
      await page.emulateMedia({ colorScheme: scheme });
      await signInAsDriver(page, request);
      const card = await crowdedCard(page, request);
      await card.scrollIntoViewIfNeeded();
      // Once the page has come in (a count of shown pages alone can pass while it is still unseen) and the
      // theme has settled.
      await waitForSettledPage(page);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await screenshot(page, `tasks-${width}-${scheme}`);

      // The address and the waste line each keep to one line, cut at the end; the card stays inside the screen.
      for (const line of ['.order-card__address', '.order-card__waste']) {
        const text = card.locator(`${line} .order-card__line-text`);
        const fits = await text.evaluate((el) => ({
          overflows: el.scrollWidth > el.clientWidth,
          oneLine: el.getBoundingClientRect().height < 30,
          ellipsis: getComputedStyle(el).textOverflow === 'ellipsis',
        }));
        expect(fits, line).toEqual({ overflows: true, oneLine: true, ellipsis: true });
      }
      const box = (await card.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(15);
      expect(box.x + box.width).toBeLessThanOrEqual(width - 15);
      // Right to left: the visit text starts at the right, the chip sits at the left end.
      const visit = (await card.locator('.order-card__visit').boundingBox())!;
      const chip = (await card.locator('.app-status-chip').boundingBox())!;
      expect(chip.x + chip.width).toBeLessThanOrEqual(visit.x + 1);

      const axe = await new AxeBuilder({ page })
        .include('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
        .analyze();
      expect(
        axe.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
      ).toEqual([]);
    });
  }
}
