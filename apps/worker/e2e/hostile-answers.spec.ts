// Well-formed but odd answers, as a real backend may one day send them, rewritten on their way to the app:
// the screens keep drawing, read numbers as sent, keep markup as text, and never go blank, also after a
// reload.
import type { Page, Route } from '@playwright/test';
import {
  backendUrl,
  expect,
  expectAccessible,
  expectOnTasks,
  expectTitle,
  messagesShown,
  persian,
  recordMessages,
  resetToday,
  shownPage,
  signInAsDriver,
  tehranToday,
  test,
  texts,
} from './support.ts';

test.use({
  viewport: { width: 360, height: 800 },
  geolocation: { latitude: 35.7219, longitude: 51.3347 },
  permissions: ['geolocation'],
});

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const ordersPath = '/orders/v1/driver/orders';
/**
 * The right-to-left override, which makes the text after it display reversed: "12" would read as
 * "21".
 */
const rlo = '\u202E';
/**
 * If this were ever parsed as HTML, it would leave an image with the source "x", and its failed
 * load would set the flag. The tests look for both traces.
 */
const markup = '<img src="x" onerror="window.__injected = true">';
/**
 * Covers the embedding and override controls as well as the isolates, a wider range than the
 * single override most texts here carry.
 */
const bidiControls = /[\u202A-\u202E\u2066-\u2069]/;

test.beforeEach(async ({ request }) => {
  await resetToday(request);
});

/** The order reads as assigned, in the day and in its detail, whatever it is in the backend. */
async function showAssigned(page: Page, id: number): Promise<void> {
  // List and detail come from separate answers, so both are changed; otherwise the status could
  // differ between the card and the opened order.
  await rewrite(page, isDay, (data) => {
    for (const json of data['orders'] as Json[])
      if (asOrder(json)['id'] === id) asOrder(json)['status'] = 'assigned';
  });
  await rewrite(
    page,
    (url) => url.pathname === orderPath(id),
    (data) => void (asOrder(data['order']!)['status'] = 'assigned'),
  );
}

/** Every uncaught error of the page, from now on. */
function pageErrors(page: Page): string[] {
  // The array is returned at once and filled later, so a test creates it before signing in and
  // compares it with an empty list at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
  return errors;
}

/** Answers matching requests with the backend's own answer, its `data` changed by `rewrite`. */
async function rewrite(
  page: Page,
  matches: (url: URL, method: string) => boolean,
  change: (data: JsonObject) => void,
): Promise<void> {
  // The URL predicate gets no method, so the empty string is passed as a placeholder and the
  // matcher has to accept it. isDay does, because it only excludes POST; the handler then asks
  // again with the real method.
  await page.route(
    (url) => url.origin === backendUrl && matches(url, ''),
    async (route: Route) => {
      // A request that matched by path alone, such as a POST to the orders path, goes on to the
      // backend untouched.
      if (!matches(new URL(route.request().url()), route.request().method())) return route.continue();
      const response = await route.fetch();
      const body = (await response.json()) as { data: JsonObject };
      change(body.data);
      // Status and headers stay those of the backend, and only the body is replaced, so the app
      // sees an ordinary answer with odd contents.
      await route.fulfill({ response, json: body });
    },
  );
}

const isDay = (url: URL, method: string) => url.pathname === ordersPath && method !== 'POST';
const orderPath = (id: number) => `${ordersPath}/${id}`;

const asOrder = (json: Json): JsonObject => json as JsonObject;
const address = (order: JsonObject): JsonObject => order['address'] as JsonObject;

/** The ids of today's orders as the app is about to receive them, the first ones open. */
async function dayIds(page: Page): Promise<number[]> {
  // Requests made through page.request don't pass the page's routes, so this reads the backend's
  // own orders even when a rewrite is in place.
  const response = await page.request.get(`${backendUrl}/__dev/orders`, {
    params: { driver: '09120000001', date: tehranToday() },
  });
  const { orders } = ((await response.json()) as { data: { orders: { order: JsonObject }[] } }).data;
  return orders.map((o) => o.order['id'] as number);
}

/**
 * Finds a card by its number in Persian digits, as the app draws it; the address or date can't
 * serve, since the tests rewrite those.
 */
const card = (page: Page, id: number) =>
  shownPage(page)
    .locator('.order-card')
    .filter({ hasText: `درخواست #${persian(id)}` });

test('a day of odd orders is drawn in full, numbers as sent, one unreadable order left out and counted', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const ids = await dayIds(page);
  // Six orders are made odd below, so at least two are left as the backend sent them and show that
  // ordinary orders still appear beside them.
  expect(ids.length).toBeGreaterThanOrEqual(8);
  const [reversed, yearOne, year9999, unreadable, blank, marked] = ids as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  // Orders are picked by id and not by position, so the same ones are changed each time the day is
  // fetched, also after the reload.
  await rewrite(page, isDay, (data) => {
    for (const json of data['orders'] as Json[]) {
      const order = asOrder(json);
      // All in the first tab, so that one look finds them.
      if (ids.slice(0, 6).includes(order['id'] as number)) order['status'] = 'assigned';
      const at = address(order);
      switch (order['id']) {
        case reversed:
          at['address_text'] = `${rlo}پلاک 12 واحد 3`;
          // The reversed address is paired with an empty item list, so one card covers both cases.
          order['items'] = [];
          break;
        case yearOne:
          order['date'] = '0001-01-01';
          break;
        case year9999:
          order['date'] = '9999-12-31';
          break;
        case unreadable:
          // A creation time that can't be read makes the app drop the whole order. This is the one
          // missing from the counts and named in the notice.
          order['created_at'] = 'NaN';
          break;
        case blank:
          // Three invisible characters: the string isn't empty, yet nothing of it can be seen.
          at['address_text'] = '\u200B\u2060\uFEFF';
          break;
        case marked:
          at['address_text'] = markup;
          break;
      }
    }
  });
  await signInAsDriver(page, page.request);

  // The second pass repeats the same checks after a reload. The rewrite is attached to the page
  // and so still applies.
  for (let pass = 0; pass < 2; pass++) {
    const open = shownPage(page).locator('ion-segment-button').first();
    const closed = shownPage(page).locator('ion-segment-button').last();
    // The counts stand in the labels of the first and last tab, read together so that both belong
    // to the same drawing.
    const counts = await Promise.all([open, closed].map(async (t) => (await t.textContent()) ?? ''));
    // Drops everything but Persian digits, then turns each into its index: a label holding "۱۲"
    // becomes "12" and then 12. A label without digits would count as 0.
    const sum = counts
      .map((t) => Number(t.replace(/[^۰-۹]/g, '').replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))))
      .reduce((a, b) => a + b, 0);
    // With eight orders in the backend the two tabs must add up to seven, because the unreadable
    // one is left out of both.
    expect(sum).toBe(ids.length - 1);
    await expect(shownPage(page).locator('.left-out-notice')).toHaveText(
      `${persian(1)} سفارش خوانده نشد و در فهرست نیست`,
    );
    await expect(card(page, unreadable)).toHaveCount(0);

    const reversedLine = card(page, reversed).locator('.order-card__address');
    // The address digits are sent in ASCII and drawn in Persian ones, in their logical order and
    // without the override.
    await expect(reversedLine).toHaveText('پلاک ۱۲ واحد ۳');
    expect(await reversedLine.textContent()).not.toMatch(bidiControls);
    // A year outside the range the app converts is drawn exactly as sent, in ASCII digits.
    await expect(card(page, yearOne).locator('.order-card__visit')).toContainText('0001-01-01');
    await expect(card(page, year9999).locator('.order-card__visit')).toContainText('9999-12-31');
    // A zero-width address is no address: no empty line on the card.
    await expect(card(page, blank)).toHaveCount(1);
    await expect(card(page, blank).locator('.order-card__address')).toHaveCount(0);
    await expect(card(page, marked).locator('.order-card__address')).toHaveText(markup);
    // The address text alone doesn't prove that no element was created, so the document is
    // searched for the image, and next for the flag its handler would set.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();

    if (pass === 0) {
      await expectAccessible(page, 'hostile-day');
      await page.reload();
      await expectOnTasks(page);
    }
  }
  expect(errors).toEqual([]);
});

test('an odd order opens in full: its texts without bidi controls, markup as text, a date beyond the calendar as sent', async ({
  page,
}) => {
  const errors = pageErrors(page);
  const [id] = (await dayIds(page)) as [number];
  // Applied to the list entry and to the detail answer alike, so the order looks the same
  // whichever the screen draws from.
  const odd = (order: JsonObject) => {
    order['status'] = 'arrived';
    order['date'] = '9999-12-31';
    order['description'] = `${rlo}زنگ 2 ${markup}`;
    address(order)['address_text'] = `${rlo}پلاک 12`;
    // A zero-width description, sent beside a real address, must not disturb the drawing of the
    // latter.
    address(order)['description'] = '\u200B';
  };
  await rewrite(page, isDay, (data) => {
    for (const json of data['orders'] as Json[]) if (asOrder(json)['id'] === id) odd(asOrder(json));
  });
  await rewrite(
    page,
    (url) => url.pathname === orderPath(id),
    (data) => odd(asOrder(data['order']!)),
  );
  await signInAsDriver(page, page.request);
  await card(page, id).click();
  await expectTitle(page, `درخواست #${persian(id)}`);
  const detail = shownPage(page);
  await expect(detail.getByText('پلاک ۱۲', { exact: true })).toBeVisible();
  await expect(detail.getByText(`زنگ ۲ ${markup}`, { exact: true })).toBeVisible();
  await expect(detail.getByText('9999-12-31')).toBeVisible();
  // Reads the raw text of the whole detail, so a control left in a field not checked above is
  // found as well.
  expect(await detail.locator('.task-detail').textContent()).not.toMatch(bidiControls);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  await expectAccessible(page, 'hostile-detail');
  await page.reload();
  await expectOnTasks(page);
  expect(errors).toEqual([]);
});

test('a route whose texts carry bidi controls and markup reads its distances as sent', async ({ page }) => {
  const errors = pageErrors(page);
  const [id] = (await dayIds(page)) as [number];
  await showAssigned(page, id);
  await rewrite(
    page,
    (url) => url.pathname === '/fleet/v1/geo/route',
    (data) => {
      const route = asOrder(data['route']!);
      // Uses an isolate pair instead of the override, so the cleaning is tested on both kinds of
      // control.
      route['summary'] = `\u2067بزرگراه 2${markup}\u2069`;
      const steps = route['steps'] as JsonObject[];
      steps[0]!['instruction'] = `${rlo}300 متر جلوتر`;
    },
  );
  await signInAsDriver(page, page.request);
  await card(page, id).click();
  const routeCard = shownPage(page).locator('.route-card');
  await expect(routeCard.getByText(`بزرگراه ۲${markup}`, { exact: true })).toBeVisible();
  // The steps are opened by their heading, whose count comes from the backend; the pattern accepts
  // any number in Persian digits.
  await routeCard.getByText(/^مسیر گام‌به‌گام \([۰-۹]+ گام\)$/).click();
  await expect(routeCard.locator('.route-card__step-text').first()).toHaveText('۳۰۰ متر جلوتر');
  expect(await routeCard.textContent()).not.toMatch(bidiControls);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  expect(errors).toEqual([]);
});

/** A failure envelope whose message is long, with reversed digits and markup in it. */
const longMessage = `${rlo}کد 12345 ${markup} ${'خطا '.repeat(1250)}`;
/**
 * Only the override is removed. The digits stay ASCII and the markup stays as it is, because a
 * backend message is shown as sent, unlike an address.
 */
const cleanedMessage = longMessage.replace(rlo, '');

test('an action failure with a long, reversed, marked-up message shows it as sent text', async ({ page }) => {
  const errors = pageErrors(page);
  await recordMessages(page);
  const [id] = (await dayIds(page)) as [number];
  await showAssigned(page, id);
  // The answer goes out with HTTP status 200, and the failure lies only in the envelope's code, so
  // the app has to read that code to notice it.
  await page.route(`${backendUrl}${orderPath(id)}/en-route`, (route) =>
    route.fulfill({ json: { status: { code: 5001, msg: longMessage }, data: null } }),
  );
  await signInAsDriver(page, page.request);
  await card(page, id).click();
  await expectTitle(page, `درخواست #${persian(id)}`);
  await shownPage(page).getByRole('button', { name: 'راه افتادم' }).click();
  // Comparing the whole list also proves that the failure was announced once and not repeated.
  await expect.poll(() => messagesShown(page)).toEqual([cleanedMessage]);
  expect(await page.locator('img[src="x"]').count()).toBe(0);
  // Bounding the message itself belongs to the transient message; here it stays text and the page stays.
  await expect(shownPage(page).getByRole('button', { name: 'راه افتادم' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a failed day with a long message scrolls: its start and its retry are both in reach', async ({
  page,
}) => {
  const errors = pageErrors(page);
  // Signing in comes before the failing route, so the first day loads normally and only the move
  // to the next day fails.
  await signInAsDriver(page, page.request);
  // Kept in a constant because unroute removes a route only when given the same function it was
  // registered with.
  const dayAnswer = (url: URL) => url.origin === backendUrl && url.pathname === ordersPath;
  await page.route(dayAnswer, (route) =>
    route.fulfill({ json: { status: { code: 5001, msg: longMessage }, data: null } }),
  );
  await shownPage(page).getByRole('button', { name: 'روز بعد' }).click();
  const message = shownPage(page).locator('.app-empty-state__message');
  await expect(message).toHaveText(cleanedMessage);
  const content = shownPage(page).locator('ion-content');
  // The failure text is longer than the screen, so the position is set first to make the
  // measurement below independent of earlier scrolling.
  await content.evaluate((el: HTMLIonContentElement) => el.scrollToTop());
  // Its first line sits below the top of the page's scroller, where it can be read.
  const [messageTop, contentTop] = await Promise.all([
    message.evaluate((el) => el.getBoundingClientRect().top),
    content.evaluate((el) => el.getBoundingClientRect().top),
  ]);
  expect(messageTop).toBeGreaterThanOrEqual(contentTop);
  await expectAccessible(page, 'hostile-long-failure');
  // The route must go before the retry is pressed, or the same failure would come back.
  await page.unroute(dayAnswer);
  await shownPage(page).getByRole('button', { name: texts.retry }).click();
  await expect(shownPage(page).locator('.order-card').first()).toBeVisible();
  expect(errors).toEqual([]);
});
