/*
 * Drives the app through a full sign-in and a full pickup while recording what the page logs, then
 * asserts that neither codes, mobile numbers nor the access token turn up in that record. The
 * recorder and the token capture must be attached before the sign-in, because both only see what
 * happens after them. Each test reads the codes it needs straight from the backend, makes one
 * wrong attempt before the right one, and checks the collected lines at the very end, once the
 * last screen has settled.
 */
import type { APIResponse, Page } from '@playwright/test';
import {
  accounts,
  armFault,
  backendUrl,
  clearFaults,
  codeField,
  expect,
  expectOnTasks,
  latestSignInCode,
  navigateInApp,
  openLogin,
  requestCode,
  resetWorld,
  shownPage,
  signInAsDriver,
  tehranToday,
  test,
  texts,
  toast,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

/** Everything the page writes to its console, arguments in full, and every uncaught error. */
function recordConsole(page: Page): () => Promise<string[]> {
  // Holds promises rather than strings because console arguments live in the browser and have to
  // be fetched. The array is filled in event order, and the returned function waits for whatever
  // has been recorded by the time it is called.
  const entries: Promise<string>[] = [];
  page.on('console', (message) => {
    // Reading starts inside the event handler, since a later reload disposes the argument handles.
    // An argument that can't be serialised falls back to its String form instead of rejecting, so
    // one odd value can't fail the whole record.
    const args = Promise.all(
      message.args().map((arg) => arg.jsonValue().then(JSON.stringify, () => String(arg))),
    );
    // The type prefix is what the debug check matches on, and the JSON values expose object fields
    // that the plain text may abbreviate.
    entries.push(args.then((values) => `${message.type()}: ${message.text()} ${values.join(' ')}`));
  });
  page.on('pageerror', (error) => entries.push(Promise.resolve(`error: ${error.stack ?? error.message}`)));
  return () => Promise.all(entries);
}

/**
 * Adds the digit to the code point of the Persian zero, so "5" becomes U+06F5; other characters
 * pass through.
 */
const persianDigits = (text: string) => text.replace(/[0-9]/g, (d) => String.fromCharCode(0x6f0 + Number(d)));

/** The access token of the next sign-in, read on its way to the app. */
async function captureToken(page: Page): Promise<() => string> {
  let token: string | undefined;
  await page.route('**/identity/v1/auth/verify', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data?: { access_token?: string } | null };
    // The first token seen is kept. The answer to a wrong code carries none and leaves the
    // variable undefined, so the later right code can still fill it.
    token ??= body.data?.access_token ?? undefined;
    // The app receives the fetched answer unchanged, so the capture doesn't alter the sign-in.
    await route.fulfill({ response });
  });
  return () => {
    expect(token, 'no sign-in was verified').toBeTruthy();
    return token!;
  };
}

/** No line holds any of the secrets, in ASCII or Persian digits. */
function expectNoneOf(lines: readonly string[], secrets: readonly string[]): void {
  // Both spellings are searched because the app shows numbers in Persian digits and could log them
  // that way.
  for (const secret of [...secrets, ...secrets.map(persianDigits)]) {
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
  }
}

test('a sign-in, a wrong code and a failed restore leave no secret and no debug line in the console', async ({
  page,
  request,
}) => {
  const consoleLines = recordConsole(page);
  const token = await captureToken(page);

  await openLogin(page);
  await requestCode(page, accounts.driver);
  const code = await latestSignInCode(request, accounts.driver);
  // Changes only the last digit, wrapping at ten: 123459 gives 123450. The result keeps its six
  // digits and can't equal the real code.
  const wrong = code.slice(0, 5) + ((Number(code[5]) + 1) % 10);
  await codeField(page).fill(wrong);
  await expect(page.locator('ion-toast')).toBeVisible();
  await codeField(page).fill(code);
  await expectOnTasks(page);
  // Called only for its assertion: it stops the test here if no token was captured, before the
  // restore part begins.
  token();

  // A restore that reads a malformed user goes through the debug log, which a release build silences.
  await armFault(request, { method: 'GET', path: '/identity/v1/me', body: { code: 0, data: 'no user' } });
  await page.reload();
  const retry = page.getByRole('status').getByRole('button', { name: texts.retry });
  await expect(retry).toBeVisible();
  await clearFaults(request);
  await retry.click();
  await expectOnTasks(page);
  // The malformed answer must count as a failure that can be retried, not as an ended session, so
  // no expiry message may appear.
  await expect(toast(page, texts.expired)).toHaveCount(0);
  await expect(shownPage(page)).toHaveCount(1);

  // The recording itself works.
  await page.evaluate(() => console.info('console probe'));
  const lines = await consoleLines();
  // Without this probe, a recorder that caught nothing would pass the checks below, which all
  // expect empty lists.
  expect(lines.filter((l) => l.includes('console probe'))).toHaveLength(1);
  expect(lines.filter((l) => l.startsWith('debug:'))).toEqual([]);
  expect(lines.filter((l) => /invalid response|restore failed|Firebase/i.test(l))).toEqual([]);
  // The number is also searched without its first character, so that a form with a country code in
  // place of the leading 0 is found too.
  expectNoneOf(lines, [token(), code, wrong, accounts.driver, accounts.driver.slice(1)]);
});

interface DevOrder {
  readonly order: {
    readonly id: number;
    readonly city_id: number | null;
    readonly items: readonly unknown[];
  };
  readonly dev: { readonly confirmation_code: string | null; readonly customer_mobile: string | null };
}

async function devData<T>(response: APIResponse): Promise<T> {
  // The response body serves as the assertion message, so a refused request shows the backend's
  // reason.
  expect(response.ok(), await response.text()).toBe(true);
  return ((await response.json()) as { data: T }).data;
}

test('a whole pickup, a wrong customer code among it, leaves no secret in the console', async ({
  page,
  request,
}) => {
  // The backend's day is the browser's, which runs in Tehran.
  expect((await request.post(`${backendUrl}/__dev/reset`, { data: { today: tehranToday() } })).ok()).toBe(
    true,
  );
  const { orders } = await devData<{ orders: DevOrder[] }>(
    await request.get(`${backendUrl}/__dev/orders`, {
      params: { driver: accounts.driver, date: tehranToday(), status: 'assigned' },
    }),
  );
  // The pickup needs an order with items, as the weighing step fills in the first weight field.
  const found = orders.find((o) => o.order.city_id === 1 && o.order.items.length > 0);
  expect(found, 'no order of today to set off for').toBeDefined();
  const order = found!.order;
  const consoleLines = recordConsole(page);
  const token = await captureToken(page);

  await signInAsDriver(page, request);
  await navigateInApp(page, `/tasks/${order.id}`);
  const button = (name: string) => shownPage(page).getByRole('button', { name, exact: true });
  const status = shownPage(page).locator('.task-detail__status');
  await button('راه افتادم').click();
  await expect(status).toHaveText('راننده در راه است');
  await button('رسیدم').click();
  await expect(status).toHaveText('راننده رسیده است');
  await button('ثبت وزن').click();
  const weights = shownPage(page).locator('.weight-row input');
  await weights.first().fill('1.5');
  await shownPage(page).locator('.weighing__footer button').click();
  await expect(status).toHaveText('منتظر کد تأیید');

  // Fetched again after the weighing, when the order is waiting for its code; the field is
  // nullable and the first listing was taken before that.
  const { dev } = await devData<DevOrder>(await request.get(`${backendUrl}/__dev/orders/${order.id}`));
  const code = dev.confirmation_code!;
  // Any code but 00000 is tried against 00000, and 00000 itself against 11111, so the first
  // attempt is wrong whatever the backend chose.
  const wrong = code === '00000' ? '11111' : '00000';
  const codeField = shownPage(page).getByLabel('کد ۵ رقمی');
  await codeField.fill(wrong);
  await button('تأیید و پایان').click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await codeField.fill(code);
  await button('تأیید و پایان').click();
  await expect(status).toHaveText('جمع\u200cآوری شد');

  const lines = await consoleLines();
  expect(lines.filter((l) => l.startsWith('debug:'))).toEqual([]);
  const secrets = [token(), code, wrong, accounts.driver, accounts.driver.slice(1)];
  // The customer's number may be null, and a null can't be searched for.
  if (dev.customer_mobile) secrets.push(dev.customer_mobile, dev.customer_mobile.slice(1));
  expectNoneOf(lines, secrets);
});
