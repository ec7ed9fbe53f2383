/*
 * Checks how the driver's app copes with stale data, a lost network and lost answers. Staff
 * actions go straight to the backend's control routes while the page is hidden, in front or
 * offline, and the tests then watch what the app shows. Orders are picked from a world reset
 * before each test, using the day that the reset returned. The order of steps matters throughout:
 * faults are armed and counters started just before the action they concern.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  accounts,
  armFault,
  backendUrl,
  control,
  data,
  expect,
  expectAccessible,
  expectMessage,
  expectOnTasks,
  expectTitle,
  messagesShown,
  persian,
  resetToday,
  savedPushTokens,
  shownPage,
  signInAsDriver,
  test,
  texts,
  waitForSettledPage,
} from './support.ts';

interface OrderJson {
  readonly id: number;
  readonly status: string;
  readonly city_id: number | null;
  readonly items: readonly { readonly waste_type: { readonly id: number } }[];
}
interface DevOrder {
  readonly order: OrderJson;
}
interface Sms {
  readonly kind: string;
  readonly order_id: number | null;
  readonly code: string;
}

const words = {
  offline: 'بدون اتصال به اینترنت',
  assigned: 'راننده تعیین شد',
  cancelled: 'این سفارش لغو شده است؛ مراجعه نکنید.',
  collected: 'این سفارش انجام شده است.',
  awaitingCode: 'منتظر کد تأیید',
  confirm: 'تأیید و پایان',
  codeLabel: 'کد ۵ رقمی',
  nextDay: 'روز بعد',
  prevDay: 'روز قبل',
} as const;

/**
 * Set anew before each test and read by todaysOrders, which must not be called before that hook
 * has run.
 */
let today = '';

test.beforeEach(async ({ request }) => {
  today = await resetToday(request);
});

/**
 * Only orders of city 1 with at least one item are kept. The list may come back shorter than a
 * test needs, even empty, and the callers take entries from its front by position.
 */
async function todaysOrders(request: APIRequestContext, status: string): Promise<OrderJson[]> {
  const params = { driver: accounts.driver, date: today, status };
  const { orders } = await data<{ orders: DevOrder[] }>(
    await request.get(`${backendUrl}/__dev/orders`, { params }),
  );
  return orders.map((o) => o.order).filter((o) => o.city_id === 1 && o.items.length > 0);
}

/**
 * Playwright's request does not throw on an error status by default, so the callers check ok()
 * themselves; otherwise a refused cancellation would look like an app that failed to refresh.
 */
const cancelByStaff = (request: APIRequestContext, id: number) =>
  request.patch(`${backendUrl}/__dev/orders/${id}`, {
    data: { cancel: { by: 'staff', reason: 'no_driver' } },
  });

const card = (page: Page, id: number): Locator =>
  shownPage(page)
    .locator('.order-card')
    .filter({ hasText: `درخواست #${persian(id)}` });
const statusText = (page: Page): Locator => shownPage(page).locator('.task-detail__status');
const banner = (page: Page): Locator => shownPage(page).locator('.task-detail__banner');
/**
 * Without exact, a name would also match any button whose label merely contains it.
 */
const button = (page: Page, name: string): Locator =>
  shownPage(page).getByRole('button', { name, exact: true });
const offlineLine = (page: Page): Locator => shownPage(page).getByRole('status').getByText(words.offline);
const keptLine = (page: Page): Locator => shownPage(page).locator('.kept-copy-line');
/** Counts the day lists that came back from the backend; one that failed offline never does. */
const driverOrderLoads = (page: Page, counter: { n: number }) =>
  page.on('response', (r) => {
    const request = r.request();
    // The question mark after "orders" limits the count to the list with its query; a single
    // order's path, such as /orders/12, is not counted.
    if (request.method() === 'GET' && /\/orders\/v1\/driver\/orders\?/.test(r.url())) counter.n++;
  });

/**
 * Returns only when the address, the title and the end of loading all agree, so what a test reads
 * next belongs to this order.
 */
async function openCard(page: Page, id: number): Promise<void> {
  await card(page, id).click();
  await expect(page).toHaveURL(new RegExp(`/tasks/${id}$`));
  await expectTitle(page, `درخواست #${persian(id)}`);
  await expect(shownPage(page).locator('.app-loader')).toHaveCount(0);
}

/**
 * Waits for the page to settle as well, so that a following click does not land in the middle of
 * the transition.
 */
async function back(page: Page): Promise<void> {
  await shownPage(page).locator('ion-back-button').click();
  await expectOnTasks(page);
  await waitForSettledPage(page);
}

/** The page as the browser shows it when the app goes to the background and comes back. */
async function setVisible(page: Page, visible: boolean): Promise<void> {
  // Both properties are replaced before the event goes out, because listeners read them while
  // handling it. They are configurable so that the next call can define them again; without that,
  // the second call would throw.
  await page.evaluate((shown) => {
    const state = shown ? 'visible' : 'hidden';
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => !shown });
    document.dispatchEvent(new Event('visibilitychange'));
  }, visible);
}

test('back after half a minute away, the list and the detail show what staff changed meanwhile', async ({
  page,
  request,
}) => {
  // Installed before the app is loaded, so that its timers and dates run on the clock that
  // fastForward moves.
  await page.clock.install();
  const [first, second] = await todaysOrders(request, 'assigned');
  expect(second, 'two assigned orders of today').toBeDefined();
  await signInAsDriver(page, request);
  await expect(card(page, first!.id)).toBeVisible();

  // The cancellation happens while the page is hidden, and 31 seconds take it just past the half
  // minute. Only the return to view is then left to bring the change in.
  await setVisible(page, false);
  expect((await cancelByStaff(request, first!.id)).ok()).toBe(true);
  await page.clock.fastForward('00:31');
  await setVisible(page, true);
  // Cancelled, it has left the open tab without a pull.
  await expect(card(page, first!.id)).toHaveCount(0);

  // The same absence again, now with a detail open: here the order stays on screen and a banner
  // tells of the cancellation.
  await openCard(page, second!.id);
  await expect(statusText(page)).toHaveText(words.assigned);
  await setVisible(page, false);
  expect((await cancelByStaff(request, second!.id)).ok()).toBe(true);
  await page.clock.fastForward('00:31');
  await setVisible(page, true);
  await expect(banner(page)).toHaveText(words.cancelled);
});

test('a push message while in front refreshes the list', async ({ page, request }) => {
  // Granted before sign-in, so that the app can register for push without a permission prompt.
  await page.context().grantPermissions(['notifications']);
  const [order] = await todaysOrders(request, 'assigned');
  await signInAsDriver(page, request);
  // Registration finishes some time after sign-in. A push sent before the backend holds the token
  // would have no device to go to.
  await expect.poll(() => savedPushTokens(request, accounts.driver)).toEqual([expect.any(String)]);
  await expect(card(page, order!.id)).toBeVisible();
  // Cancelled before the push goes out, so that a reload set off by the message already finds the
  // order changed.
  expect((await cancelByStaff(request, order!.id)).ok()).toBe(true);
  await control(request, '/__dev/push', {
    mobile: accounts.driver,
    data: { title: 'لغو سفارش', body: 'یک سفارش لغو شد', order_id: String(order!.id) },
  });
  await expect(card(page, order!.id)).toHaveCount(0);
});

test('offline: the line, the kept day and detail with their time, and a reload once back online', async ({
  page,
  context,
  request,
}) => {
  await page.setViewportSize({ width: 360, height: 800 });
  const [order] = await todaysOrders(request, 'assigned');
  await signInAsDriver(page, request);
  // Opening the order and going back while still online gives the app a loaded detail and a loaded
  // day to keep; the offline half of the test relies on both.
  await openCard(page, order!.id);
  await back(page);
  await expect(offlineLine(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(offlineLine(page)).toBeVisible();
  // A day never loaded has nothing kept: the failure shows as it always did.
  await button(page, words.nextDay).click();
  await expect(shownPage(page).getByText(texts.network)).toBeVisible();
  await button(page, words.prevDay).click();
  // The digits are Persian and the minutes optional, so an hour alone passes as well as an hour
  // with two-digit minutes.
  await expect(keptLine(page)).toHaveText(/^به\u200cروزرسانی: ساعت [۰-۹]{1,2}(:[۰-۹]{2})?/);
  await expect(keptLine(page).getByRole('button', { name: texts.retry })).toBeVisible();
  await expect(card(page, order!.id)).toBeVisible();
  await expectAccessible(page, 'kept-day-offline');

  await openCard(page, order!.id);
  await expect(offlineLine(page)).toBeVisible();
  await expect(keptLine(page)).toBeVisible();
  await expect(statusText(page)).toHaveText(words.assigned);
  await expectAccessible(page, 'kept-detail-offline');
  // Actions still need the network.
  await button(page, 'راه افتادم').click();
  // The kept copy can be read offline, but an action must fail openly rather than seem to have
  // worked.
  await expectMessage(page, texts.network);
  // The list reloads silently on the way back, and fails: only the load once back online is counted.
  const reloadFailed = page.waitForEvent('requestfailed', (r) =>
    /\/orders\/v1\/driver\/orders\?/.test(r.url()),
  );
  // The wait for the failed request was set up before this step; set up afterwards, it could miss
  // a failure that comes at once.
  await back(page);
  await reloadFailed;
  await expect(keptLine(page)).toBeVisible();

  // Counting begins only after the offline reload has failed and while the network is still off,
  // so any load counted belongs to the reconnection.
  const loads = { n: 0 };
  driverOrderLoads(page, loads);
  await context.setOffline(false);
  await expect(offlineLine(page)).toHaveCount(0);
  await expect(keptLine(page)).toHaveCount(0);
  await expect(card(page, order!.id)).toBeVisible();
  // Exactly one: zero would mean the list was never refreshed, two that reconnecting set off the
  // same load twice.
  expect(loads.n).toBe(1);
});

test('a weighing whose answer was lost is not sent again: one code, the code card shown', async ({
  page,
  request,
}) => {
  const [order] = await todaysOrders(request, 'arrived');
  await signInAsDriver(page, request);
  await openCard(page, order!.id);
  await button(page, 'ثبت وزن').click();
  await expectTitle(page, 'ثبت وزن');
  const field = shownPage(page).locator('.weight-row input').first();
  // Emptied first, then typed key by key, so the field handles each Persian digit and the slash as
  // it would from a keyboard.
  await field.fill('');
  await field.pressSequentially('۲/۵');
  // The backend carries out the request and only its answer is lost, so the app sees a network
  // error for a weighing that was in fact stored.
  await armFault(request, {
    method: 'PUT',
    path: `/orders/v1/driver/orders/${order!.id}/weights`,
    drop_after: true,
  });
  const submit = shownPage(page).locator('.weighing__footer button');
  await submit.click();
  await expectMessage(page, texts.network);
  // The button must be usable again after the failure, since the driver's natural next step is to
  // press it once more.
  await expect(submit).toBeEnabled();
  await submit.click();

  await expect(page).toHaveURL(new RegExp(`/tasks/${order!.id}$`));
  await expect(statusText(page)).toHaveText(words.awaitingCode);
  // Filtered by order, because the seeding can send confirmation codes for other orders into the
  // same outbox.
  const codes = async () =>
    (
      await data<{ messages: Sms[] }>(
        await request.get(`${backendUrl}/__dev/outbox`, { params: { kind: 'order_confirmation' } }),
      )
    ).messages.filter((m) => m.order_id === order!.id);
  // Issuing a confirmation sends a new message each time, so a second one here would show that the
  // weighing was carried out twice.
  expect(await codes()).toHaveLength(1);
  const [{ code }] = (await codes()) as [Sms];

  // The customer's code, its answer lost too: the order reads as collected, and that ends it.
  await armFault(request, {
    method: 'POST',
    path: `/orders/v1/driver/orders/${order!.id}/confirm`,
    drop_after: true,
  });
  await shownPage(page).getByLabel(words.codeLabel).fill(code);
  await button(page, words.confirm).click();
  await expect(banner(page)).toHaveText(words.collected);
  // The one message is from the lost weighing answer. The lost confirm answer must add none,
  // because the order already reads as collected.
  expect(await messagesShown(page)).toEqual([texts.network]);
});
