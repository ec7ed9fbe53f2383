/*
 * Checks the route card of an order's detail screen: when it searches, what it draws, when it asks
 * again and when it stays away. Most tests take an order from the backend's demo day, sign in with
 * a fixed position, open that order from the list and count the route requests that go out.
 * Listeners, faults and held requests are set up before the step that triggers them, because the
 * search starts by itself once the detail opens. Two further tests cover the external maps link
 * and the loading of the map code.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, BrowserContext, Page, Request } from '@playwright/test';
import {
  accounts,
  armFault,
  backendUrl,
  expectOnTasks,
  expectTitle,
  holdRequests,
  resetWorld,
  screenshot,
  shownPage,
  signInAsDriver,
  expect,
  test,
} from './support.ts';

/**
 * Serves both as the browser's position and as the origin expected in the route request.
 */
const here = { latitude: 35.7219, longitude: 51.3347 };
test.use({ geolocation: here, permissions: ['geolocation'] });
/**
 * Set anew before each test and read by demoOrder, which looks for orders of this date.
 */
let today = '';
test.beforeEach(async ({ request }) => {
  await resetWorld(request);
  // The browser runs in Tehran; the backend's day is made the same, whatever the machine's zone.
  const tehranToday = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(Date.now());
  // A second reset, now with the date. The day the backend answers with is kept, so that queries
  // use its own value.
  const reset = await request.post(`${backendUrl}/__dev/reset`, { data: { today: tehranToday } });
  // The outer parentheses are needed: a statement starting with a brace would be parsed as a
  // block, not as an assignment.
  ({ today } = ((await reset.json()) as { data: { today: string } }).data);
});

const routeTexts = {
  loading: 'در حال یافتن مسیر…',
  refresh: 'به‌روزرسانی مسیر',
  enRoute: 'راه افتادم',
  arrived: 'رسیدم',
  navigate: 'مسیریابی',
};
// The title: a distance in metres or kilometres, then the time.
const summary = /^[۰-۹.]+ (متر|کیلومتر)، [۰-۹]+ (دقیقه|ساعت)( و [۰-۹]+ دقیقه)?$/;

interface DevOrder {
  readonly order: {
    readonly id: number;
    readonly city_id: number;
    readonly address: { readonly lat: number; readonly lng: number };
  };
}

/**
 * Swaps each ASCII digit for the Persian one at the same index: 1007 becomes ۱۰۰۷. Other
 * characters, such as a minus sign, pass through.
 */
const persian = (n: number): string => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/** An order of the demo driver's day in Tehran in this status. */
async function demoOrder(request: APIRequestContext, status: string): Promise<DevOrder['order']> {
  const response = await request.get(`${backendUrl}/__dev/orders`, {
    params: { driver: accounts.driver, date: today, status },
  });
  expect(response.ok()).toBe(true);
  const { orders } = ((await response.json()) as { data: { orders: DevOrder[] } }).data;
  // The first match is taken, so the choice follows the order of the backend's list.
  const found = orders.find((o) => o.order.city_id === 1);
  // Fails with the status in the message, and makes the non-null assertion below hold.
  expect(found, `no ${status} order in the demo day`).toBeDefined();
  return found!.order;
}

/** Every route request the app makes, as it goes out. */
function routeRequests(page: Page): Request[] {
  // The returned array is live: it goes on filling after the return, so tests call this first and
  // read its length later.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(`${backendUrl}/fleet/v1/geo/route`)) seen.push(r);
  });
  return seen;
}

/**
 * A locator is looked up again at each use, so one call per check follows the card as it appears,
 * changes or goes.
 */
const card = (page: Page) => shownPage(page).locator('.route-card');

/** From the task list, as the driver does: the order's card opens its detail. */
async function openFromList(page: Page, order: DevOrder['order']): Promise<void> {
  await expectOnTasks(page);
  await shownPage(page)
    .locator('.order-card')
    .filter({ hasText: `درخواست #${persian(order.id)}` })
    .click();
  // Waiting for the URL and then the title ensures that later checks look at the detail screen,
  // not at the list still leaving.
  await expect(page).toHaveURL(new RegExp(`/tasks/${order.id}$`));
  await expectTitle(page, `درخواست #${persian(order.id)}`);
}

/**
 * The order is fetched before the sign-in, and the function returns once the detail is open,
 * without waiting for the route.
 */
async function openOrder(page: Page, request: APIRequestContext, status = 'assigned') {
  const order = await demoOrder(request, status);
  await signInAsDriver(page, request);
  await openFromList(page, order);
  return order;
}

test('an assigned order shows the search, then the route with its steps on a map drawn from the local tiles', async ({
  page,
  request,
}) => {
  const requests = routeRequests(page);
  const tiles: string[] = [];
  // Just successful answers from the backend's own tile path are kept, so a failed tile does not
  // count as a drawn map.
  page.on('response', (r) => {
    if (r.url().startsWith(`${backendUrl}/tiles/`) && r.status() === 200) tiles.push(r.url());
  });
  // Held until the search has been seen.
  const held = await holdRequests(page, (url) => url.pathname.endsWith('/fleet/v1/geo/route'));
  const order = await openOrder(page, request);

  await expect(card(page).getByText(routeTexts.loading)).toBeVisible();
  held.release();
  await expect(card(page).getByText(summary)).toBeVisible();
  // The first request is the automatic search; its query is compared with the browser's position
  // and the order's address.
  const sent = new URL(requests[0]!.url()).searchParams;
  // Sorted because the order of parameters does not matter, while an extra or missing one fails.
  expect([...sent.keys()].sort()).toEqual(['destination_lat', 'destination_lng', 'origin_lat', 'origin_lng']);
  // Compared as numbers, so a different way of writing the same coordinate would still pass.
  expect(Number(sent.get('origin_lat'))).toBe(here.latitude);
  expect(Number(sent.get('origin_lng'))).toBe(here.longitude);
  expect(Number(sent.get('destination_lat'))).toBe(order.address.lat);
  expect(Number(sent.get('destination_lng'))).toBe(order.address.lng);

  const map = card(page).locator('.route-map');
  // Leaflet adds this class to a tile once its image has loaded, so an empty frame is not enough.
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles.length).toBeGreaterThan(0);
  await expect(map.locator('path.route-map__line')).toHaveCount(1);
  await expect(map.locator('.route-map__marker--origin')).toBeVisible();
  await expect(map.locator('.route-map__marker--destination')).toBeVisible();
  await expect(map.getByText('© OpenStreetMap contributors')).toBeVisible();

  const steps = card(page).getByText(/^مسیر گام‌به‌گام \([۰-۹]+ گام\)$/);
  await steps.click();
  // Steps are rendered for the open accordion, so the first is awaited before the last is read for
  // the arrival text.
  await expect(card(page).locator('.route-card__step').first()).toBeVisible();
  await expect(card(page).locator('.route-card__step').last()).toContainText('به مقصد رسیدید');
  // Let the accordion finish opening before the pictures and the accessibility check.
  await expect(card(page).locator('ion-accordion')).toHaveClass(/accordion-expanded/);
  const axe = await new AxeBuilder({ page }).include('.route-card').analyze();
  expect(axe.violations.map((v) => v.id)).toEqual([]);
  await card(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'route-card-light');
  await page.emulateMedia({ colorScheme: 'dark' });
  // Waits until the dark colours are applied; a picture taken right after the switch could still
  // show the light ones.
  await expect(card(page)).toHaveCSS('background-color', 'rgb(24, 28, 32)');
  await screenshot(page, 'route-card-dark');
  const dark = await new AxeBuilder({ page }).include('.route-card').analyze();
  expect(dark.violations.map((v) => v.id)).toEqual([]);
  // Opening the steps, scrolling and changing the colour scheme must not have started another
  // search.
  expect(requests).toHaveLength(1);
});

test('setting off keeps the route without asking again; arriving removes it', async ({ page, request }) => {
  const requests = routeRequests(page);
  await openOrder(page, request);
  await expect(card(page).getByText(summary)).toBeVisible();

  await shownPage(page).getByRole('button', { name: routeTexts.enRoute }).click();
  // The next button being enabled marks the end of the status change, so the request count below
  // is read after it.
  await expect(shownPage(page).getByRole('button', { name: routeTexts.arrived })).toBeEnabled();
  await expect(card(page).getByText(summary)).toBeVisible();
  expect(requests).toHaveLength(1);

  await shownPage(page).getByRole('button', { name: routeTexts.arrived }).click();
  await expect(card(page)).toHaveCount(0);
  expect(requests).toHaveLength(1);
});

test('the refresh asks again and shows the new route', async ({ page, request }) => {
  const requests = routeRequests(page);
  await openOrder(page, request);
  await expect(card(page).getByText(summary)).toBeVisible();
  await card(page).getByRole('button', { name: routeTexts.refresh }).click();
  // The summary pattern fits the earlier route as well, so the second request is awaited before
  // the text is checked.
  await expect.poll(() => requests.length).toBe(2);
  await expect(card(page).getByText(summary)).toBeVisible();
});

/** Refuses the position for good, as a driver who said no in the browser's settings. */
async function refuseLocation(context: BrowserContext, page: Page): Promise<void> {
  // Playwright can grant or clear permissions but not deny them, so this speaks the DevTools
  // protocol, which needs Chromium.
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  // Denied for the page's current origin in this browser context, so the page must already be on
  // the app when this is called.
  await cdp.send('Browser.setPermission', {
    permission: { name: 'geolocation' },
    setting: 'denied',
    origin: new URL(page.url()).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

// A refusal when the browser asks ends here too: the tracker asks first, at sign-in, and the answer stays.
test('no card, no message and no route request when location is refused', async ({
  page,
  request,
  context,
}) => {
  // What the app learns about the permission, and whether it still asks for a position.
  await page.addInitScript(() => {
    const w = window as unknown as { checks: string[]; fixes: number };
    w.checks = [];
    w.fixes = 0;
    // Bound to its owner because these browser methods throw when called without it.
    const query = navigator.permissions.query.bind(navigator.permissions);
    navigator.permissions.query = async (descriptor) => {
      const status = await query(descriptor);
      // Records the state at the time of asking; the status object handed on can change later.
      w.checks.push(status.state);
      return status;
    };
    const fix = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    navigator.geolocation.getCurrentPosition = (...args) => {
      // Counted before the call is passed on, so an attempt counts even if no position comes back.
      w.fixes += 1;
      fix(...args);
    };
  });
  const requests = routeRequests(page);
  const order = await demoOrder(request, 'assigned');
  await signInAsDriver(page, request);
  // Takes back the grant made by test.use before the refusal is set. The sign-in above still ran
  // with the location allowed.
  await context.clearPermissions();
  await refuseLocation(context, page);
  // Counted from here: the tracker asked too, at sign-in.
  await page.evaluate(() => {
    // The wrappers look up w.checks and w.fixes at each call, so replacing them here is enough to
    // start the count afresh.
    const w = window as unknown as { checks: string[]; fixes: number };
    w.checks = [];
    w.fixes = 0;
  });
  await openFromList(page, order);
  const seen = () =>
    page.evaluate(() => {
      const { checks, fixes } = window as unknown as { checks: string[]; fixes: number };
      return { checks, fixes };
    });
  // The checks below are for things that do not appear and would pass at once, so the app must
  // first be seen asking about the permission.
  await expect.poll(async () => (await seen()).checks.length).toBeGreaterThan(0);
  // Compared as sets, since how often the app asks is not fixed.
  expect(new Set((await seen()).checks)).toEqual(new Set(['denied']));
  expect((await seen()).fixes).toBe(0);
  await expect(card(page)).toHaveCount(0);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(requests).toHaveLength(0);
  await expect(shownPage(page).getByRole('button', { name: routeTexts.navigate })).toBeVisible();
});

// Two ways for an answer to be useless: a failure whose body is HTML, and readable JSON with a
// text distance and a numeric polyline.
for (const [name, body] of [
  ['an HTML 500', { status: 500, body: 'html' }],
  ['an answer that cannot be read', { body: { code: 0, data: { route: { distance: 'far', polyline: 7 } } } }],
] as const) {
  test(`the search ends with no card and no message after ${name}`, async ({ page, request }) => {
    // Held until the search has been seen.
    await armFault(request, { method: 'GET', path: '/fleet/v1/geo/route', ...body });
    const held = await holdRequests(page, (url) => url.pathname.endsWith('/fleet/v1/geo/route'));
    await openOrder(page, request);
    // Seeing the search first gives the later absence its meaning: the card was there and then
    // went.
    await expect(card(page).getByText(routeTexts.loading)).toBeVisible();
    held.release();
    await expect(card(page)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await expect(shownPage(page).getByRole('button', { name: routeTexts.navigate })).toBeVisible();
  });
}

test('the maps button opens the web maps search where no app takes "geo:"', async ({
  page,
  request,
  context,
}) => {
  // The public maps service is never reached from a test.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
  );
  const order = await openOrder(page, request);
  // Awaited after the click but created before it, since the popup could open before a later
  // listener is in place.
  const popup = page.waitForEvent('popup');
  await shownPage(page).getByRole('button', { name: routeTexts.navigate }).click();
  const opened = new URL((await popup).url());
  expect(`${opened.origin}${opened.pathname}`).toBe('https://www.google.com/maps/search/');
  // The comma between the coordinates is percent-encoded: latitude 35.7 and longitude 51.3 give
  // query=35.7%2C51.3.
  expect(opened.search).toBe(`?api=1&query=${order.address.lat}%2C${order.address.lng}`);
});

test("the first screen carries no map code; it comes with the later screens' code, before the first route card", async ({
  page,
  request,
}) => {
  // Keyed by URL, so a script fetched twice counts once.
  const scripts = new Map<string, string>();
  page.on('response', async (r) => {
    // A body can be out of reach, for example after a navigation; it is then stored as empty and
    // does not match.
    if (r.request().resourceType() === 'script') scripts.set(r.url(), await r.text().catch(() => ''));
  });
  const order = await demoOrder(request, 'assigned');
  await signInAsDriver(page, request);
  // Leaflet's container class is a string in its code, so it stays searchable in a bundled script
  // whose variables are renamed.
  const withMap = () =>
    [...scripts].filter(([, body]) => body.includes('leaflet-container')).map(([url]) => url);
  const entry = await page.evaluate(
    () => (document.querySelector('script[type=module][src]') as HTMLScriptElement).src,
  );
  // Fetched while the driver is still on the list, in a chunk of its own.
  await expect.poll(withMap).toHaveLength(1);
  expect(withMap()).not.toContain(entry);
  await openFromList(page, order);
  // Leaflet puts its class on the element it is given, so both the card's map element and a child
  // of it are accepted.
  await expect(card(page).locator('.route-map .leaflet-container, .route-map.leaflet-container')).toHaveCount(
    1,
  );
  // Still one: opening the order brought in no second script with the map code.
  expect(withMap()).toHaveLength(1);
  const stylesheets = await page.evaluate(() =>
    [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).href),
  );
  expect(stylesheets.some((href) => /route-map/.test(href))).toBe(true);
});
