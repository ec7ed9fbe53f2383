/*
 * Walks a driver's pickup from setting off to a closed order, then its side paths: closing without
 * the customer's code, faults and changes on the backend, and the look and accessibility of the
 * detail in light and dark. Tests arrange their state through the backend's dev endpoints, act
 * through the app and compare the screen with what the backend holds. `today` is set before each
 * test and every order lookup depends on it. `openTask` needs the task list on show, so a test
 * that visits several orders returns with `backToList` in between.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  accounts,
  armFault,
  backendUrl,
  clearFaults,
  data,
  expect,
  expectMessage,
  expectOnLogin,
  expectOnTasks,
  expectTitle,
  expireSessions,
  messagesShown,
  persian,
  resetToday,
  screenshot,
  shownPage,
  stepBack,
  signInAsDriver,
  test,
  texts,
} from './support.ts';

interface OrderJson {
  readonly id: number;
  readonly status: string;
  readonly date: string;
  /**
   * Null when the order has no city; the default filter then passes it over.
   */
  readonly city_id: number | null;
  readonly items: readonly {
    readonly waste_type: { readonly id: number };
    /**
     * Whole grams, where the form takes kilograms: 2.25 typed is 2250 here.
     */
    readonly actual_grams: number | null;
  }[];
  /**
   * Either level can be null. The tests ask with `?.`, so an order without a weighing counts as
   * not rejected.
   */
  readonly weighing: { readonly staff_rejection: { readonly reason: string | null } | null } | null;
}
interface DevOrder {
  readonly order: OrderJson;
  readonly dev: { readonly confirmation_code: string | null };
}

const pickup = {
  enRoute: 'راه افتادم',
  arrived: 'رسیدم',
  weigh: 'ثبت وزن',
  editWeights: 'ویرایش وزن',
  codeLabel: 'کد ۵ رقمی',
  confirm: 'تأیید و پایان',
  noCode: 'کاربر کد را ندارد',
  skipNote: 'چرا کد گرفته نشد؟',
  skipConfirm: 'تأیید',
  collected: 'این سفارش انجام شده است.',
  awaitingStaff: 'ثبت شد؛ منتظر تأیید کارشناس است.',
  cancelled: 'این سفارش لغو شده است؛ مراجعه نکنید.',
  rejected: 'کارشناس تأیید نکرد؛ وزن\u200cها را اصلاح کنید یا کد تأیید تازه را از کاربر بگیرید.',
  staffNote: 'توضیح کارشناس',
  wrongCode: 'کد تأیید کاربر نادرست است',
} as const;

let today = '';

test.beforeEach(async ({ request }) => {
  // The lookups below filter by this date, so it has to be in place before a test asks for an
  // order.
  today = await resetToday(request);
});

/** The demo driver's orders of the day, as the backend holds them. */
async function todaysOrders(request: APIRequestContext, status?: string): Promise<DevOrder[]> {
  const params: Record<string, string> = { driver: accounts.driver, date: today };
  // The parameter is added only when a status is given; without it the day's orders come in every
  // status.
  if (status !== undefined) params['status'] = status;
  return (await data<{ orders: DevOrder[] }>(await request.get(`${backendUrl}/__dev/orders`, { params })))
    .orders;
}

const inTehranWithItems = (o: DevOrder) => o.order.city_id === 1 && o.order.items.length > 0;

/**
 * Returns the dev wrapper too, unlike the order alone, so a test can get at the confirmation code.
 * The order reflects the moment of the call and does not follow later changes.
 */
async function anOrder(
  request: APIRequestContext,
  status: string,
  fits: (o: DevOrder) => boolean = inTehranWithItems,
): Promise<DevOrder> {
  const found = (await todaysOrders(request, status)).find(fits);
  // Names the missing status in the failure, before the non-null assertion below would hide the
  // reason.
  expect(found, `no order of today in ${status}`).toBeDefined();
  return found!;
}

const devOrder = async (request: APIRequestContext, id: number) =>
  data<DevOrder>(await request.get(`${backendUrl}/__dev/orders/${id}`));

/**
 * Changes an order without the app knowing. The answer is the order after the change, from which
 * the rejection test takes its new code.
 */
const patchOrder = async (request: APIRequestContext, id: number, body: object) =>
  data<DevOrder>(await request.patch(`${backendUrl}/__dev/orders/${id}`, { data: body }));

/**
 * Decides both which tab holds an order and what the closed tab's count should be. An order
 * waiting for staff approval is not among them and stays on the first tab.
 */
const closedStatuses = ['collected', 'cancelled_by_customer', 'cancelled_by_staff'];
/**
 * By position, because the label contains a count that changes.
 */
const closedTab = (page: Page): Locator => shownPage(page).locator('ion-segment-button').nth(1);
const button = (page: Page, name: string): Locator =>
  shownPage(page).getByRole('button', { name, exact: true });
const statusText = (page: Page): Locator => shownPage(page).locator('.task-detail__status');
const banner = (page: Page): Locator => shownPage(page).locator('.task-detail__banner');
const codeField = (page: Page): Locator => shownPage(page).getByLabel(pickup.codeLabel);
const weightField = (page: Page, n: number): Locator => shownPage(page).locator('.weight-row input').nth(n);
/**
 * By position in the footer, since the label carries more than the fixed text once weights are
 * typed.
 */
const weighingSubmit = (page: Page): Locator => shownPage(page).locator('.weighing__footer button');
/** The dialog's content; Ionic's own dialog element around it lives in a shadow root. */
const dialog = (page: Page): Locator => page.locator('ion-modal');

/** From the task list, as the driver does: the order's tab, then its card. */
async function openTask(page: Page, order: OrderJson): Promise<void> {
  await expectOnTasks(page);
  const tabs = shownPage(page).locator('ion-segment-button');
  // The tab follows the status in the object passed in. If the order has been closed or reopened
  // since it was read, its card is on the other tab.
  await tabs.nth(closedStatuses.includes(order.status) ? 1 : 0).click();
  await shownPage(page)
    .locator('.order-card')
    .filter({ hasText: `درخواست #${persian(order.id)}` })
    .click();
  // The `$` keeps `/tasks/12` from matching `/tasks/123`.
  await expect(page).toHaveURL(new RegExp(`/tasks/${order.id}$`));
  // Once the detail's own content shows, the list has slid away.
  await expect(statusText(page)).toBeVisible();
  await expectTitle(page, `درخواست #${persian(order.id)}`);
}

/** Back leaves the detail for good, so the next one opened is a page of its own. */
async function backToList(page: Page): Promise<void> {
  await shownPage(page).locator('ion-back-button').click();
  await expectOnTasks(page);
}

async function openWeighing(page: Page, name: string = pickup.weigh): Promise<void> {
  // `name` is the label of the opening button, which changes after the first weighing; the
  // screen's title does not.
  await button(page, name).click();
  await expectTitle(page, pickup.weigh);
  await expect(weightField(page, 0)).toBeVisible();
}

/**
 * By default only the page on show is examined. Ionic keeps earlier pages in the document and
 * marks them hidden, and their findings would mix in.
 */
async function expectAxeFindsNothing(
  page: Page,
  selector = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)',
) {
  const result = await new AxeBuilder({ page }).include(selector).analyze();
  // One string per broken rule with the elements it concerns, so a failed comparison with the
  // empty list prints what to look for.
  const found = result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(found).toEqual([]);
}

test('the whole pickup: set off, arrive, weigh, a wrong code kept, the right code closes it', async ({
  page,
  request,
}) => {
  const { order } = await anOrder(request, 'assigned');
  // Counted before the pickup so the tab can be compared at the end: with 3 closed orders before,
  // it must read ۴ afterwards.
  const closedBefore = (await todaysOrders(request)).filter((o) =>
    closedStatuses.includes(o.order.status),
  ).length;
  await signInAsDriver(page, request);
  await expect(closedTab(page)).toHaveText(`بسته\u200cشده (${persian(closedBefore)})`);
  await shownPage(page)
    .locator('.order-card')
    .filter({ hasText: `درخواست #${persian(order.id)}` })
    .click();
  await expectTitle(page, `درخواست #${persian(order.id)}`);

  await expect(statusText(page)).toHaveText('راننده تعیین شد');
  // The status is awaited after each action, so the next tap is not made on a screen that still
  // shows the previous step.
  await button(page, pickup.enRoute).click();
  await expect(statusText(page)).toHaveText('راننده در راه است');
  await button(page, pickup.arrived).click();
  await expect(statusText(page)).toHaveText('راننده رسیده است');

  await openWeighing(page);
  await weightField(page, 0).fill('');
  // Persian digits with a slash as the decimal separator: "۱/۵" is 1.5 kg and must arrive as 1500
  // g.
  await weightField(page, 0).pressSequentially('۱/۵');
  await weightField(page, 1).fill('');
  await weightField(page, 1).pressSequentially('2.25');
  await expect(weighingSubmit(page)).toContainText('ثبت وزن (');
  await weighingSubmit(page).click();

  await expect(page).toHaveURL(new RegExp(`/tasks/${order.id}$`));
  await expect(statusText(page)).toHaveText('منتظر کد تأیید');
  await expect(button(page, pickup.editWeights)).toBeEnabled();
  // Read after the weights were accepted, because the confirmation code is taken from this answer.
  const weighed = await devOrder(request, order.id);
  // Neither the order of the items nor further items with weights of their own matter here.
  expect(weighed.order.items.map((i) => i.actual_grams)).toEqual(expect.arrayContaining([1500, 2250]));
  const code = weighed.dev.confirmation_code!;

  // Wrong whatever the code is: "00000" is swapped for "11111", any other code for "00000".
  const wrong = code === '00000' ? '11111' : '00000';
  await codeField(page).fill(persian(wrong));
  await button(page, pickup.confirm).click();
  await expectMessage(page, pickup.wrongCode);
  await expect(codeField(page)).toHaveValue(persian(wrong));
  await expect(button(page, pickup.confirm)).toBeEnabled();

  // Entered as the backend holds it, while the wrong one went in through `persian`; the field has
  // to take both.
  await codeField(page).fill(code);
  await button(page, pickup.confirm).click();
  await expect(banner(page)).toHaveText(pickup.collected);
  await expect(statusText(page)).toHaveText('جمع\u200cآوری شد');
  await expect(codeField(page)).toHaveCount(0);
  expect((await devOrder(request, order.id)).order.status).toBe('collected');

  await backToList(page);
  await expect(closedTab(page)).toHaveText(`بسته\u200cشده (${persian(closedBefore + 1)})`);
});

test('without the customer code: the note goes to staff, trimmed', async ({ page, request }) => {
  // An order already rejected by staff is left out, as it shows a status and banner of its own.
  const { order } = await anOrder(
    request,
    'awaiting_customer_confirmation',
    (o) => !o.order.weighing?.staff_rejection,
  );
  await signInAsDriver(page, request);
  await openTask(page, order);
  await button(page, pickup.noCode).click();
  await expect(page.getByRole('dialog', { name: 'ثبت بدون کد کاربر' })).toBeVisible();
  // A locator is looked up afresh at each use, so this one serves both the disabled check and the
  // later click. It is limited to the dialog because its text is also the beginning of the
  // detail's confirm button.
  const confirm = dialog(page).getByRole('button', { name: pickup.skipConfirm, exact: true });
  // Spaces alone count as no note.
  await dialog(page).getByLabel(pickup.skipNote).fill('   ');
  await expect(confirm).toBeDisabled();
  await dialog(page).getByLabel(pickup.skipNote).fill('  گوشی مشتری خاموش بود  ');
  await expectAxeFindsNothing(page, 'ion-modal');
  await confirm.click();
  await expect(banner(page)).toHaveText(pickup.awaitingStaff);
  await expect(statusText(page)).toHaveText('در انتظار تأیید کارشناس');
  // `approval_reason` is not part of `OrderJson`. The cast is not checked at run time, so a
  // renamed field would show up as undefined in the comparison.
  const after = (await devOrder(request, order.id)).order as unknown as {
    weighing: { approval_reason: string };
  };
  expect(after.weighing.approval_reason).toBe('گوشی مشتری خاموش بود');
});

test.describe('faults end in a message and a usable screen', () => {
  test('the connection drops during arrival; the button works again', async ({ page, request }) => {
    const { order } = await anOrder(request, 'en_route');
    await signInAsDriver(page, request);
    await openTask(page, order);
    // Chromium sends a request again once when its connection was dropped; every attempt is dropped.
    await armFault(request, {
      method: 'POST',
      path: `/orders/v1/driver/orders/${order.id}/arrived`,
      drop: true,
      times: 10,
    });
    await button(page, pickup.arrived).click();
    await expectMessage(page, texts.network);
    await expect(statusText(page)).toHaveText('راننده در راه است');
    await expect(button(page, pickup.arrived)).toBeEnabled();
    // The dropped requests must not have moved the order on the backend either.
    expect((await devOrder(request, order.id)).order.status).toBe('en_route');
    // Attempts left over from the ten would otherwise drop the second tap's request as well.
    await clearFaults(request);
    await button(page, pickup.arrived).click();
    await expect(statusText(page)).toHaveText('راننده رسیده است');
  });

  test('an HTML 500 on the weights loses nothing typed', async ({ page, request }) => {
    const { order } = await anOrder(request, 'arrived');
    await signInAsDriver(page, request);
    await openTask(page, order);
    await openWeighing(page);
    await weightField(page, 0).fill('۳/۲۵');
    // Armed after the form is open and filled. No `times` is given, and the second submission
    // below is expected to pass without `clearFaults`, so the fault has to be used up by the
    // first.
    await armFault(request, {
      method: 'PUT',
      path: `/orders/v1/driver/orders/${order.id}/weights`,
      status: 500,
      body: 'html',
    });
    await weighingSubmit(page).click();
    await expectMessage(page, texts.server);
    await expect(weightField(page, 0)).toHaveValue('۳/۲۵');
    await expect(weighingSubmit(page)).toBeEnabled();
    await weighingSubmit(page).click();
    await expect(statusText(page)).toHaveText('منتظر کد تأیید');
  });

  test('an order cancelled behind the driver back: the refusal, then the cancelled order', async ({
    page,
    request,
  }) => {
    const { order } = await anOrder(request, 'en_route');
    await signInAsDriver(page, request);
    await openTask(page, order);
    // Cancelled only after the detail is open, so the driver taps a button the backend no longer
    // honours.
    await patchOrder(request, order.id, {
      cancel: { by: 'customer', reason: 'not_home', description: 'سفر هستم' },
    });
    await button(page, pickup.arrived).click();
    // Polled because the message appears some time after the tap; a fixed part of its text is
    // enough to recognise it.
    await expect
      .poll(async () => (await messagesShown(page)).some((m) => m.includes('ممکن نیست')))
      .toBe(true);
    await expect(banner(page)).toHaveText(pickup.cancelled);
    await expect(shownPage(page).getByText('سفر هستم', { exact: false })).toBeVisible();
    await expect(button(page, pickup.arrived)).toHaveCount(0);
  });

  test('a staff rejection: the banner, the expert note, a fresh code that closes the order', async ({
    page,
    request,
  }) => {
    const { order } = await anOrder(
      request,
      'awaiting_customer_confirmation',
      (o) => !o.order.weighing?.staff_rejection,
    );
    const reason = 'وزن کارتن با عکس ترازو نمی\u200cخواند';
    // Done before signing in, so the detail shows the rejection from its first reading.
    const rejected = await patchOrder(request, order.id, { staff_review: { decision: 'reject', reason } });
    await signInAsDriver(page, request);
    await openTask(page, order);
    await expect(statusText(page)).toHaveText('عدم تأیید کارشناس');
    await expect(banner(page)).toHaveText(pickup.rejected);
    await expect(shownPage(page).locator('.task-detail__staff-note')).toContainText(pickup.staffNote);
    await expect(shownPage(page).locator('.task-detail__staff-note')).toContainText(reason);
    // Taken from the answer to the rejection and not from the order read before it, as the
    // rejection brings a fresh code.
    await codeField(page).fill(rejected.dev.confirmation_code!);
    await button(page, pickup.confirm).click();
    await expect(banner(page)).toHaveText(pickup.collected);
  });

  test('a session that expires during an action ends on the sign-in screen', async ({ page, request }) => {
    const { order } = await anOrder(request, 'assigned');
    await signInAsDriver(page, request);
    await openTask(page, order);
    // Expired only once the detail is on show, so that it is the action which runs into it.
    await expireSessions(request, '2107');
    await button(page, pickup.enRoute).click();
    await expectOnLogin(page);
    await expectMessage(page, texts.expired);
  });
});

test.describe('the detail in every status of the demo day', () => {
  // One sweep through some twenty orders, each looked at and checked.
  test.describe.configure({ timeout: 120_000 });
  // Makes two separate tests, each with its own page and its own reset beforehand.
  for (const scheme of ['light', 'dark'] as const) {
    test(`${scheme}: looks right and is accessible`, async ({ page, request }) => {
      // Set before signing in, so the app is drawn in this scheme from the start.
      await page.emulateMedia({ colorScheme: scheme });
      await signInAsDriver(page, request);
      const orders = await todaysOrders(request);
      for (const { order } of orders) {
        await openTask(page, order);
        // Waits for a card of the detail, so the picture and the accessibility check do not catch
        // a page still filling.
        await expect(shownPage(page).locator('.order-items-card, .app-card').first()).toBeVisible();
        // The id keeps several orders of one status from writing over each other's picture.
        await screenshot(page, `pickup-detail-${order.status}-${order.id}-${scheme}`);
        await expectAxeFindsNothing(page);
        await backToList(page);
      }
      const { order } = await anOrder(request, 'arrived');
      await openTask(page, order);
      await openWeighing(page);
      await screenshot(page, `pickup-weighing-${scheme}`);
      await expectAxeFindsNothing(page);
      // Two steps back: first from the form to the detail, then from the detail to the list, where
      // `openTask` starts.
      await stepBack(page);
      await backToList(page);

      const waiting = await anOrder(
        request,
        'awaiting_customer_confirmation',
        (o) => !o.order.weighing?.staff_rejection,
      );
      await openTask(page, waiting.order);
      await button(page, pickup.noCode).click();
      // The field must be visible first, or the picture could be taken before the dialog has
      // opened.
      await expect(dialog(page).getByLabel(pickup.skipNote)).toBeVisible();
      await screenshot(page, `pickup-skip-dialog-${scheme}`);
      await expectAxeFindsNothing(page, 'ion-modal');
    });
  }
});
