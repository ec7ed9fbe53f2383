import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import {
  accounts,
  askToSignOut,
  expectAccessible,
  backendUrl,
  codeField,
  expect,
  expectOnLogin,
  expectOnTasks,
  latestSignInCode,
  requestCode,
  resetWorld,
  shownPage,
  signInAsDriver,
  test,
  texts,
} from './support.ts';

const locationsPath = '/fleet/v1/me/locations';
const start = { latitude: 35.7, longitude: 51.35 };

test.use({ permissions: ['geolocation'], geolocation: { ...start, accuracy: 10 } });
test.beforeEach(async ({ request }) => resetWorld(request));

/** The points the backend holds for the demo driver, oldest first. */
async function arrived(request: APIRequestContext): Promise<{ lat: number; lng: number }[]> {
  const response = await request.get(`${backendUrl}/__dev/locations`, {
    params: { mobile: accounts.driver },
  });
  expect(response.ok()).toBe(true);
  return ((await response.json()) as { data: { points: { lat: number; lng: number }[] } }).data.points;
}

async function setTracking(request: APIRequestContext, enabled: boolean): Promise<void> {
  const response = await request.post(`${backendUrl}/__dev/tracking`, {
    data: { mobile: accounts.driver, enabled },
  });
  expect(response.ok(), await response.text()).toBe(true);
}

/**
 * Drives north along a street, 100 m a step: far enough apart that the tracker keeps every fix however
 * quickly they come. Returns the latitudes driven through.
 */
function street(context: BrowserContext, watched: () => Promise<Watched>) {
  let step = 0;
  return async (steps: number): Promise<number[]> => {
    const passed: number[] = [];
    for (let i = 0; i < steps; i++) {
      step += 1;
      const latitude = Number((start.latitude + (step * 100) / 110_950).toFixed(6));
      const before = await watched();
      await context.setGeolocation({ latitude, longitude: start.longitude, accuracy: 10 });
      if (before.open > 0)
        await expect.poll(async () => (await watched()).fixes).toBeGreaterThan(before.fixes);
      passed.push(latitude);
    }
    return passed;
  };
}

/** Moves the browser clock a minute at a time until the backend holds `count` points. */
async function expectArrived(page: Page, request: APIRequestContext, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const n = (await arrived(request)).length;
      if (n < count) await page.clock.runFor(60_000);
      return n;
    })
    .toBe(count);
}

async function signOut(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: texts.profile }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await askToSignOut(page);
  await page.getByRole('alertdialog').getByRole('button', { name: texts.logout }).click();
  await expectOnLogin(page);
}

/** Signs in again inside the running app, without a reload. */
async function signInAgain(page: Page, request: APIRequestContext): Promise<void> {
  await requestCode(page, accounts.driver);
  await codeField(page).fill(await latestSignInCode(request, accounts.driver));
  await expectOnTasks(page);
}

interface Watched {
  /** Watches opened so far. */
  watches: number;
  /** Watches open now. */
  open: number;
  fixes: number;
}

/**
 * Counts the position watches the page opens and the fixes they hand on, so that a test knows when
 * tracking has started and waits for each fix instead of letting the browser merge quick moves.
 */
async function watchGeolocation(page: Page): Promise<() => Promise<Watched>> {
  await page.addInitScript(() => {
    const seen = { watches: 0, open: 0, fixes: 0 };
    (window as unknown as { watched: Watched }).watched = seen;
    const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    const clear = navigator.geolocation.clearWatch.bind(navigator.geolocation);
    navigator.geolocation.clearWatch = (id) => {
      seen.open -= 1;
      clear(id);
    };
    navigator.geolocation.watchPosition = (success, failure, options) => {
      seen.watches += 1;
      seen.open += 1;
      return watch(
        (position) => {
          seen.fixes += 1;
          success(position);
        },
        failure,
        options,
      );
    };
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { watched: Watched }).watched }));
}

/** Counts the uploads the page makes from now on. */
function countUploads(page: Page): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === locationsPath) n += 1;
  });
  return () => n;
}

/**
 * Signs the driver in on the browser clock and waits for the position watch. The demo day holds an order
 * en route: the driver is at work from the first check on.
 */
async function startTracked(page: Page, context: BrowserContext, request: APIRequestContext) {
  const watched = await watchGeolocation(page);
  await page.clock.install();
  await signInAsDriver(page, request);
  await expect.poll(async () => (await watched()).watches).toBe(1);
  return { watched, drive: street(context, watched), uploads: countUploads(page) };
}

test('a driver at work is tracked in batches along the street, and signing out stops it', async ({
  page,
  context,
  request,
}) => {
  const { watched, drive, uploads } = await startTracked(page, context, request);

  // Twenty kept fixes go up at once (the first fix is where the watch started).
  const first = await drive(19);
  await expect.poll(async () => (await arrived(request)).length).toBe(20);
  // The page's request event may reach the test after the backend has the points.
  await expect.poll(uploads).toBe(1);
  // Fewer wait for the minute's upload.
  const more = await drive(5);
  await expectArrived(page, request, 25);
  const points = await arrived(request);
  expect(points.map((p) => p.lat)).toEqual([start.latitude, ...first, ...more]);
  expect(points.every((p) => p.lng === start.longitude)).toBe(true);

  await signOut(page);
  await expect.poll(async () => (await watched()).open).toBe(0);
  const before = uploads();
  await drive(25);
  await page.clock.runFor(180_000);
  expect(uploads()).toBe(before);
  expect(await arrived(request)).toHaveLength(25);
});

test('a backend that refuses tracking stops it until the next sign-in', async ({
  page,
  context,
  request,
}) => {
  const { watched, drive, uploads } = await startTracked(page, context, request);
  await setTracking(request, false);

  // The answer is read on its way through, where its body is always at hand.
  const codes: number[] = [];
  await page.route(`**${locationsPath}`, async (route) => {
    const response = await route.fetch();
    codes.push(((await response.json()) as { status: { code: number } }).status.code);
    await route.fulfill({ response });
  });
  await drive(19);
  await expect.poll(() => codes).toEqual([4112]);
  await expect.poll(async () => (await watched()).open).toBe(0);
  // Switched on again at the backend: the app stays off all the same, however long it drives.
  await setTracking(request, true);
  await drive(25);
  await page.clock.runFor(10 * 60_000);
  expect(uploads()).toBe(1);
  expect(await arrived(request)).toHaveLength(0);

  await signOut(page);
  await signInAgain(page, request);
  await expect.poll(async () => (await watched()).watches).toBe(2);
  // Tracking starts afresh where the driver now is.
  const after = await drive(19);
  await expect.poll(async () => (await arrived(request)).length).toBe(20);
  expect((await arrived(request)).slice(1).map((p) => p.lat)).toEqual(after);
});

test('coming back to the page fetches the day’s orders again at once', async ({ page, context, request }) => {
  await startTracked(page, context, request);
  const setVisibility = (state: 'hidden' | 'visible') =>
    page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  let fetches = 0;
  // The tracker asks for the service's day, without a date; the task list names its day.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname === '/orders/v1/driver/orders' && !url.searchParams.has('date')) fetches += 1;
  });
  await setVisibility('hidden');
  await setVisibility('visible');
  await expect.poll(() => fetches).toBe(1);
  // Hidden and back within the orders' five minutes: fetched again all the same.
  await setVisibility('hidden');
  await setVisibility('visible');
  await expect.poll(() => fetches).toBe(2);
});

test('points kept through a reload while the backend refuses uploads all arrive once it heals', async ({
  page,
  context,
  request,
}) => {
  const { watched, drive } = await startTracked(page, context, request);
  let refused = 0;
  await page.route(`**${locationsPath}`, async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, body: 'down' });
  });
  const before = await drive(24);
  await expect.poll(() => refused).toBeGreaterThan(0);
  // The app is ended and started again, the backend still down.
  await page.reload();
  await expectOnTasks(page);
  await expect.poll(async () => (await watched()).watches).toBe(1);
  const after = await drive(5);
  await page.clock.runFor(60_000);
  expect(await arrived(request)).toHaveLength(0);

  await page.unroute(`**${locationsPath}`);
  // The new watch may begin with where the driver stood at the reload, a point of its own.
  const once = (lats: number[]) => lats.filter((lat, i) => lat !== lats[i - 1]);
  await expect
    .poll(async () => {
      const lats = (await arrived(request)).map((p) => p.lat);
      if (!lats.includes(after.at(-1)!)) await page.clock.runFor(60_000);
      return once(lats);
    })
    .toEqual([start.latitude, ...before, ...after]);
});

test('a sign-out from the profile delivers the points buffered', async ({ page, context, request }) => {
  const { drive, uploads } = await startTracked(page, context, request);
  const driven = await drive(11);
  expect(uploads()).toBe(0);
  await signOut(page);
  expect((await arrived(request)).map((p) => p.lat)).toEqual([start.latitude, ...driven]);
});

test.describe('with the location permission refused', () => {
  test.use({ permissions: [] });

  test('the task list says why nothing is recorded, and the line goes once the permission is given', async ({
    page,
    context,
    request,
  }) => {
    const watched = await watchGeolocation(page);
    await page.clock.install();
    await signInAsDriver(page, request);
    const line = shownPage(page).getByRole('status').filter({ hasText: texts.trackingBlockedDenied });
    await expect(line).toBeVisible();
    await expect(line.getByRole('button', { name: texts.trackingAllow })).toBeVisible();
    await expectAccessible(page, 'tracking-permission-refused');
    // Asked again, the browser refuses again: the line stays, ready for another try.
    await line.getByRole('button', { name: texts.trackingAllow }).click();
    await expect(line.getByRole('button', { name: texts.trackingAllow })).toBeEnabled();
    expect((await watched()).open).toBe(0);

    // Given in the browser's settings: the line goes by itself and tracking starts.
    await context.grantPermissions(['geolocation']);
    await expect(line).toBeHidden();
    await expect.poll(async () => (await watched()).open).toBe(1);
  });
});
