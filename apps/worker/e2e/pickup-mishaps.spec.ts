/*
 * Drives the driver's app through a pickup at phone size while something gets in the way, and
 * checks that no extra request goes out and nothing wrong is left on screen. A test takes an order
 * in the status it needs from the backend's dev endpoints, signs in, opens the order from the task
 * list and acts on it. Results are read from the screen and, in several tests, also from the
 * requests sent or the order the backend holds. The module's `today` is set before each test and
 * filters the order lookup. Listeners, held requests and init scripts see only what comes after
 * them, so they are set up before the step they watch.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import {
  accounts,
  backendUrl,
  data,
  expect,
  expectAccessible,
  expectMessage,
  expectOnTasks,
  expectTitle,
  holdRequests,
  messagesShown,
  pauseClock,
  persian,
  resetToday,
  screenshot,
  shownPage,
  stepBack,
  signInAsDriver,
  signOutThroughProfile,
  pullToRefresh,
  test,
  waitForSettledPage,
} from './support.ts';

// What a driver slips into at a customer's door: a second tap, a refresh at the wrong moment, a back
// press during a submission, a Persian keypad, a message lying over a button.

interface OrderJson {
  readonly id: number;
  readonly status: string;
  /**
   * Null for an order without a city, which `weighable` passes over.
   */
  readonly city_id: number | null;
  /**
   * In grams, while the form takes kilograms: a typed 1.5 arrives here as 1500.
   */
  readonly items: readonly { readonly actual_grams: number | null }[];
  readonly weighing: { readonly staff_rejection: unknown } | null;
}
interface DevOrder {
  readonly order: OrderJson;
  /**
   * The code the driver has to type, or null when there is none; the dev wrapper carries it beside
   * the order.
   */
  readonly dev: { readonly confirmation_code: string | null };
}

const ordersPath = '/orders/v1/driver/orders';

let today = '';

// Applies to the whole file. The limits on the message further down, four lines and less than 200
// px, are measured at this width.
test.use({ viewport: { width: 360, height: 800 } });

test.beforeEach(async ({ request }) => {
  today = await resetToday(request);
});

/**
 * The default filter of `anOrder`. The weighing tests type into the first weight row, so an order
 * without items is of no use to them.
 */
const weighable = (o: DevOrder) => o.order.city_id === 1 && o.order.items.length > 0;

/**
 * The backend narrows by driver, day and status, then the first order that passes `fits` is taken.
 * A test that moves its order on will not find it again under the old status, so keep the returned
 * id.
 */
async function anOrder(
  request: APIRequestContext,
  status: string,
  fits: (o: DevOrder) => boolean = weighable,
): Promise<OrderJson> {
  const params = { driver: accounts.driver, date: today, status };
  const { orders } = await data<{ orders: DevOrder[] }>(
    await request.get(`${backendUrl}/__dev/orders`, { params }),
  );
  const found = orders.find(fits);
  // Fails with the status that was missing; without it the line below would only raise a TypeError
  // on undefined.
  expect(found, `no order of today in ${status}`).toBeDefined();
  return found!.order;
}

/**
 * Reads the order past the app, so a check does not rest on what the screen claims.
 */
const devOrder = async (request: APIRequestContext, id: number) =>
  data<DevOrder>(await request.get(`${backendUrl}/__dev/orders/${id}`));

/**
 * Exact, because a name otherwise matches as a substring: "ثبت وزن" is also the start of the
 * weighing form's submit label.
 */
const button = (page: Page, name: string): Locator =>
  shownPage(page).getByRole('button', { name, exact: true });
const statusText = (page: Page): Locator => shownPage(page).locator('.task-detail__status');
const weightField = (page: Page, n: number): Locator => shownPage(page).locator('.weight-row input').nth(n);
/**
 * Found by its place and not by its name, since the label changes with the total weight typed.
 */
const weighingSubmit = (page: Page): Locator => shownPage(page).locator('.weighing__footer button');
const back = stepBack;

/**
 * Starts from the task list and ends on the detail. Cards show the id in Persian digits, so 12 has
 * to be looked up as ۱۲.
 */
async function openTask(page: Page, order: OrderJson): Promise<void> {
  await expectOnTasks(page);
  await shownPage(page)
    .locator('.order-card')
    .filter({ hasText: `درخواست #${persian(order.id)}` })
    .click();
  await expect(statusText(page)).toBeVisible();
  await expectTitle(page, `درخواست #${persian(order.id)}`);
}

/**
 * The button that opens the form reads differently once weights were sent, hence `name`; the
 * form's title is the same in both cases.
 */
async function openWeighing(page: Page, name = 'ثبت وزن'): Promise<void> {
  await button(page, name).click();
  await expectTitle(page, 'ثبت وزن');
  await expect(weightField(page, 0)).toBeVisible();
}

/** The driver's action requests of one order, as the app sent them. */
function actionsSent(page: Page, id: number): string[] {
  // The returned array stays live: the listener goes on adding to it after the return. Call this
  // before the first action, and compare the same array later.
  const sent: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // The closing slash keeps order 12 apart from order 123. A POST to
    // `/orders/v1/driver/orders/12/arrived` is recorded as "POST arrived".
    if (r.method() !== 'GET' && path.startsWith(`${ordersPath}/${id}/`))
      sent.push(`${r.method()} ${path.slice(`${ordersPath}/${id}/`.length)}`);
  });
  return sent;
}

/**
 * A point in viewport pixels, the same coordinates `page.mouse` takes. The box is null for an
 * element that is not visible, so the element must be on screen already.
 */
const centre = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

test('a second tap after setting off does not report the arrival; the new button waits a second', async ({
  page,
  request,
}) => {
  const order = await anOrder(request, 'assigned');
  const sent = actionsSent(page, order.id);
  // Installed before signing in, so that timers the app sets from then on run on the controlled
  // clock.
  await page.clock.install();
  await signInAsDriver(page, request);
  await openTask(page, order);
  await waitForSettledPage(page);
  // From here the page's time moves only by hand: the taps land exactly 250, 400 and 700 ms after.
  await pauseClock(page);
  // Measured before the tap, because this button is gone afterwards and the next one takes its
  // place.
  const setOff = await centre(button(page, 'راه افتادم'));
  // Waiting starts before the click; an answer that came in between would otherwise be missed.
  const answered = page.waitForResponse((r) => r.url().endsWith(`/${order.id}/en-route`));
  await page.mouse.click(setOff.x, setOff.y);
  await answered;
  const arrived = button(page, 'رسیدم');
  await expect(arrived).toBeDisabled();
  // The same centre proves that a second tap on the old spot really hits the new button.
  expect(await centre(arrived)).toEqual(setOff);
  let at = 0;
  for (const ms of [250, 400, 700]) {
    // `runFor` takes a duration, not a moment: steps of 250, 150 and 300 ms bring the clock to
    // 250, 400 and 700.
    await page.clock.runFor(ms - at);
    at = ms;
    // A raw mouse click, since `locator.click()` would wait for the button to become enabled,
    // which cannot happen while the clock stands.
    await page.mouse.click(setOff.x, setOff.y);
  }
  // The remaining 300 ms complete the second.
  await page.clock.runFor(1_000 - at);
  // Had a tap been taken, the order would have moved on and this button gone.
  await expect(arrived).toBeEnabled();
  expect(sent).toEqual(['POST en-route']);
  await page.clock.resume();
  await arrived.click();
  await expect(statusText(page)).toHaveText('راننده رسیده است');
  expect(sent).toEqual(['POST en-route', 'POST arrived']);
  expect((await devOrder(request, order.id)).order.status).toBe('arrived');
});

test('a refresh while setting off is under way: one request, no false refusal', async ({ page, request }) => {
  const order = await anOrder(request, 'assigned');
  const sent = actionsSent(page, order.id);
  await signInAsDriver(page, request);
  await openTask(page, order);
  // The answer is held back so that the refresh falls inside the running action.
  const held = await holdRequests(page, (url) => url.pathname.endsWith(`/${order.id}/en-route`));
  const reached = page.waitForRequest((r) => r.url().endsWith(`/${order.id}/en-route`));
  await button(page, 'راه افتادم').click();
  await reached;
  // The method and the end of the URL pick out the reading of the order itself; the held POST ends
  // in `/en-route`.
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith(`${ordersPath}/${order.id}`),
  );
  await pullToRefresh(page, shownPage(page));
  await reloaded;
  await expect(shownPage(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
  // The refresh's order is on show, and the action under way still holds the button.
  const setOff = button(page, 'راه افتادم');
  await expect(setOff).toHaveAttribute('aria-busy', 'true');
  // `force` skips Playwright's wait for an enabled button, so the tap is sent although the button
  // is busy.
  await setOff.click({ force: true });
  held.release();
  await expect(statusText(page)).toHaveText('راننده در راه است');
  expect(sent).toEqual(['POST en-route']);
  expect(await messagesShown(page)).toEqual([]);
});

test('typed weights survive a back press; "۱٫۵" is 1.5 kg; a sign-out forgets them', async ({
  page,
  request,
}) => {
  const order = await anOrder(request, 'arrived');
  await signInAsDriver(page, request);
  await openTask(page, order);
  await openWeighing(page);
  // Emptied first, because `pressSequentially` adds to the text already there. It sends the
  // characters one by one, as a keypad does, where `fill` sets the whole value at once.
  await weightField(page, 0).fill('');
  // Android's Persian keypad gives "٫" for its decimal key.
  await weightField(page, 0).pressSequentially('۱٫۵');
  await weightField(page, 1).fill('1..5');
  await expect(shownPage(page).locator('.weight-row').nth(1)).toContainText('عدد نیست');
  await shownPage(page).getByRole('button', { name: '۴ از ۵' }).click();
  await back(page);
  await expect(statusText(page)).toHaveText('راننده رسیده است');

  await openWeighing(page);
  await expect(weightField(page, 0)).toHaveValue('۱٫۵');
  // The text comes back as typed, even though it is not a number.
  await expect(weightField(page, 1)).toHaveValue('1..5');
  await expect(shownPage(page).locator('.app-rating-input__star--on')).toHaveCount(4);
  await weightField(page, 1).fill('');
  // With the other rows empty, the total on the submit button is the first row's 1.5 kg alone.
  const count = await shownPage(page).locator('.weight-row input').count();
  for (let i = 1; i < count; i++) await weightField(page, i).fill('');
  await expect(weighingSubmit(page)).toHaveText('ثبت وزن (۱.۵ کیلوگرم)');
  await back(page);

  // The first back left the form, this one leaves the detail.
  await back(page);
  await signOutThroughProfile(page);
  // The same driver signs in again and opens the same order, so anything still kept would show up
  // in the form.
  await signInAsDriver(page, request);
  await openTask(page, order);
  await openWeighing(page);
  await expect(weightField(page, 0)).not.toHaveValue('۱٫۵');
  await expect(shownPage(page).locator('.app-rating-input__star--on')).toHaveCount(0);

  await weightField(page, 0).fill('۱٫۵');
  for (let i = 1; i < count; i++) await weightField(page, i).fill('');
  await weighingSubmit(page).click();
  await expect(statusText(page)).toHaveText('منتظر کد تأیید');
  // 1.5 kg is held as 1500 g. It is enough that one item has it, whatever its place in the list.
  expect((await devOrder(request, order.id)).order.items.map((i) => i.actual_grams)).toContain(1500);
});

test('a back press while the weights are on their way: the detail takes their answer, the form is not kept', async ({
  page,
  request,
}) => {
  const order = await anOrder(request, 'arrived');
  const sent = actionsSent(page, order.id);
  await signInAsDriver(page, request);
  await openTask(page, order);
  await openWeighing(page);
  await weightField(page, 0).fill('7');
  const held = await holdRequests(page, (url) => url.pathname.endsWith(`/${order.id}/weights`));
  const reached = page.waitForRequest((r) => r.url().endsWith(`/${order.id}/weights`));
  await weighingSubmit(page).click();
  await reached;
  // The form is left while its request is still unanswered; the title below confirms the detail is
  // on show before the answer is let through.
  await back(page);
  await expectTitle(page, `درخواست #${persian(order.id)}`);
  held.release();
  await expect(statusText(page)).toHaveText('منتظر کد تأیید');
  await expect(button(page, 'ویرایش وزن')).toBeVisible();
  expect(sent).toEqual(['PUT weights']);
  // Accepted, so the next weighing starts from what the service holds, not from the texts typed.
  await openWeighing(page, 'ویرایش وزن');
  // Typed as "7" and shown as "۷", which tells the stored value from a kept text.
  await expect(weightField(page, 0)).toHaveValue('۷');
  await back(page);
  await expect(statusText(page)).toHaveText('منتظر کد تأیید');
});

test('back from the weighing without sending reads the order again', async ({ page, request }) => {
  const order = await anOrder(request, 'arrived');
  await signInAsDriver(page, request);
  await openTask(page, order);
  await openWeighing(page);
  // Changed behind the driver's back meanwhile.
  const patched = await request.patch(`${backendUrl}/__dev/orders/${order.id}`, {
    data: { cancel: { by: 'customer', reason: 'not_home' } },
  });
  expect(patched.ok(), await patched.text()).toBe(true);
  const reloaded = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith(`${ordersPath}/${order.id}`),
  );
  await back(page);
  await reloaded;
  await expect(shownPage(page).locator('.task-detail__banner')).toHaveText(
    'این سفارش لغو شده است؛ مراجعه نکنید.',
  );
});

/** Counts the messages that finished coming in, and how each one went: by its own time or by the app. */
async function recordToasts(page: Page): Promise<void> {
  // Runs in each new document before the page's own scripts, so call this before signing in. A
  // full reload starts both counters from zero.
  await page.addInitScript(() => {
    const w = window as unknown as { toastsIn: number; toastsGone: string[] };
    w.toastsIn = 0;
    w.toastsGone = [];
    document.addEventListener('ionToastDidPresent', () => w.toastsIn++);
    // Ionic gives the role "timeout" to a toast whose time ran out. A dismissal without a role is
    // recorded as "app".
    document.addEventListener('ionToastDidDismiss', (e) =>
      w.toastsGone.push((e as CustomEvent<{ role?: string }>).detail.role ?? 'app'),
    );
  });
}
const toastsIn = (page: Page) => page.evaluate(() => (window as unknown as { toastsIn: number }).toastsIn);
const toastsGone = (page: Page) =>
  page.evaluate(() => (window as unknown as { toastsGone: string[] }).toastsGone);

test.describe('transient messages', () => {
  test('a failed submission speaks above the footer, in four lines; its button takes the next tap', async ({
    page,
    request,
  }) => {
    const order = await anOrder(request, 'arrived');
    await recordToasts(page);
    await page.clock.install();
    await signInAsDriver(page, request);
    await openTask(page, order);
    await openWeighing(page);
    // A server's message of some 5000 characters, once.
    const long = 'وزن ثبت نشد، '.repeat(400);
    let refused = false;
    await page.route(
      (url) => url.pathname.endsWith(`/${order.id}/weights`),
      async (route) => {
        // Only the first submission is refused. The flag is set before the answer goes out, so the
        // next one passes through to the backend.
        if (refused) return route.continue();
        refused = true;
        await route.fulfill({ status: 400, json: { status: { code: 1500, msg: long }, data: null } });
      },
    );
    await weighingSubmit(page).click();
    await expectMessage(page, long);
    // The box is measured only after the message has finished sliding in.
    await expect.poll(() => toastsIn(page)).toBe(1);
    // Held on show, however long the checks take.
    await pauseClock(page);
    const wrapper = page.locator('ion-toast').locator('.toast-wrapper');
    const box = (await wrapper.boundingBox())!;
    const footer = (await shownPage(page).locator('.weighing__footer').boundingBox())!;
    // Half a pixel of slack for fractional layout positions.
    expect(box.y + box.height).toBeLessThanOrEqual(footer.y + 0.5);
    // Playwright's locators reach into an open shadow root by themselves, but a query inside the
    // page has to go through `shadowRoot`.
    const lines = await page.locator('ion-toast').evaluate((el) => {
      const message = el.shadowRoot!.querySelector('.toast-message')!;
      // Height over line height gives the lines, for example 80 / 20 = 4. The line height must
      // compute to pixels; "normal" would give NaN and fail the check.
      return message.getBoundingClientRect().height / parseFloat(getComputedStyle(message).lineHeight);
    });
    expect(Math.round(lines)).toBeLessThanOrEqual(4);
    expect(box.height).toBeLessThan(200);
    await screenshot(page, 'mishaps-weighing-long-message');
    // The tap meant for the button reaches it while the message is on show.
    const sent = page.waitForRequest((r) => r.url().endsWith(`/${order.id}/weights`));
    const { x, y } = await centre(weighingSubmit(page));
    // Clicks whatever lies on top at that point, so a message covering the button would take the
    // tap and no request would follow.
    await page.mouse.click(x, y);
    await sent;
    await page.clock.resume();
    await expect(statusText(page)).toHaveText('منتظر کد تأیید');
    expect(await toastsGone(page)).toEqual(['app']);
  });

  test('a wrong code message goes with the next action and with its screen', async ({ page, request }) => {
    const waiting = (o: DevOrder) => o.dev.confirmation_code !== null;
    const order = await anOrder(request, 'awaiting_customer_confirmation', waiting);
    const code = (await devOrder(request, order.id)).dev.confirmation_code!;
    // Differs from the right code in either case: "00000" gives "11111", and anything else gives
    // "00000".
    const wrong = code === '00000' ? '11111' : '00000';
    await recordToasts(page);
    await page.clock.install();
    await signInAsDriver(page, request);
    await openTask(page, order);
    const field = shownPage(page).getByLabel('کد ۵ رقمی');
    await field.fill(wrong);
    await button(page, 'تأیید و پایان').click();
    await expect.poll(() => toastsIn(page)).toBe(1);
    await expect(page.locator('ion-toast')).toContainText('کد تأیید کاربر نادرست است');
    // The message's own three seconds stand still: only the app can take it away now.
    await pauseClock(page);
    await field.fill(code);
    const confirmed = page.waitForResponse((r) => r.url().endsWith(`/${order.id}/confirm`));
    await button(page, 'تأیید و پایان').click();
    await confirmed;
    // Resumed only after the answer is in. Had the clock run earlier, the message could have ended
    // by its own time.
    await page.clock.resume();
    await expect(statusText(page)).toHaveText('جمع\u200cآوری شد');
    await expect.poll(() => toastsGone(page)).toEqual(['app']);

    const other = await anOrder(
      request,
      'awaiting_customer_confirmation',
      (o) => waiting(o) && o.order.id !== order.id,
    );
    await back(page);
    await openTask(page, other);
    await shownPage(page).getByLabel('کد ۵ رقمی').fill(wrong);
    await button(page, 'تأیید و پایان').click();
    // The count runs on from the first message, as it is still the same document.
    await expect.poll(() => toastsIn(page)).toBe(2);
    await pauseClock(page);
    // Left while the clock stands, so the message cannot have timed out before the screen goes.
    await shownPage(page).locator('ion-back-button').click();
    await page.clock.resume();
    await expectOnTasks(page);
    await expect.poll(() => toastsGone(page)).toEqual(['app', 'app']);
  });
});

test.describe('at arm’s length', () => {
  // Granted up front, so the page gets a position without a prompt.
  test.use({ geolocation: { latitude: 35.7219, longitude: 51.3347 }, permissions: ['geolocation'] });

  const expectTarget = async (locator: Locator) => {
    const box = (await locator.boundingBox())!;
    // Half a pixel below 48 allows for fractional sizes. Comparing both sides in one object shows
    // in a failure which of them is too small.
    expect({ width: box.width >= 47.5, height: box.height >= 47.5 }).toEqual({ width: true, height: true });
  };

  test('targets of 48 at least, and every digit Persian, backend texts too', async ({ page, request }) => {
    const order = await anOrder(request, 'assigned');
    await signInAsDriver(page, request);
    const list = shownPage(page);
    await expectTarget(list.getByRole('button', { name: 'روز قبل' }));
    await expectTarget(list.getByRole('button', { name: 'روز بعد' }));
    await expectAccessible(page, 'mishaps-list');
    const card = list.locator('.order-card').filter({ hasText: `درخواست #${persian(order.id)}` });
    // The range covers Latin digits only, so Persian ones pass.
    await expect(card.locator('.order-card__address')).not.toHaveText(/[0-9]/);
    await expect(card.locator('.order-card__footer')).toHaveText(
      new RegExp(`^درخواست #${persian(order.id)}، `),
    );

    await openTask(page, order);
    const detail = shownPage(page);
    await expect(detail.locator('.task-detail__visit')).not.toHaveText(/[0-9]/);
    await expectTarget(detail.getByRole('button', { name: 'مسیریابی' }));
    await expect(detail.locator('.route-map__marker--origin')).toBeVisible();
    await expectTarget(detail.locator('.route-card__refresh'));
    await expectAccessible(page, 'mishaps-detail-route');
    await back(page);

    // Hides the filter of the same name inside this test; the default in `anOrder` still refers to
    // the outer one.
    const weighable = await anOrder(request, 'arrived');
    await openTask(page, weighable);
    await openWeighing(page);
    for (const n of ['۱', '۲', '۳', '۴', '۵'])
      await expectTarget(shownPage(page).getByRole('button', { name: `${n} از ۵` }));
    // Not a number, so the row's error text is part of what the accessibility check sees.
    await weightField(page, 0).fill('1..5');
    await expectAccessible(page, 'mishaps-weighing-typo');
  });
});

test.describe('four times as large', () => {
  // Four device pixels to each CSS pixel: the layout stays that of 360 by 800, only the picture
  // gets finer.
  test.use({ deviceScaleFactor: 4 });

  test('a card footer, to judge its separator by eye', async ({ page, request }) => {
    await signInAsDriver(page, request);
    const footer = shownPage(page).locator('.order-card__footer').first();
    await expect(footer).toHaveText(/^درخواست #[۰-۹]+، /);
    await waitForSettledPage(page);
    // Waits until no animation or transition is left, so the picture is not taken halfway through
    // one.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    // The picture is not compared with anything; the text check above is what can fail on the
    // footer's content.
    await footer.screenshot({
      path: `${process.env.PORMO_E2E_SHOTS ?? '/tmp/e2e-shots'}/mishaps-card-footer-4x.png`,
    });
  });
});
