import type { Page } from '@playwright/test';
import {
  accounts,
  codeField,
  control,
  expect,
  expectOnLogin,
  expectOnTasks,
  expectTitle,
  hasStoredToken,
  latestSignInCode,
  mobileField,
  openLogin,
  pauseClock,
  requestCode,
  resetWorld,
  screenshot,
  sessionStates,
  shownPage,
  signInMessages,
  test,
  texts,
  expectMessage,
  messagesShown,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

/** Types a code and returns the text the failure must show: the first field error, else the message. */
async function verifyFailing(page: Page, code: string): Promise<string> {
  // The answer is read on its way through, where its body is always at hand.
  let answer: { status: number; body: Envelope } | undefined;
  await page.route('**/identity/v1/auth/verify', async (route) => {
    const response = await route.fetch();
    answer = { status: response.status(), body: (await response.json()) as Envelope };
    await route.fulfill({ response });
  });
  await codeField(page).fill(code);
  await expect.poll(() => answer).toBeDefined();
  await page.unroute('**/identity/v1/auth/verify');
  expect(answer!.status).toBeGreaterThanOrEqual(400);
  const body = answer!.body;
  const detail =
    Object.values(body.data?.errors ?? {}).find((list) => list.length > 0)?.[0] ?? body.status.msg;
  expect(detail).toBeTruthy();
  return detail!;
}

interface Envelope {
  status: { msg?: string };
  data: { errors?: Record<string, string[]> } | null;
}

/** A code of six digits that differs from the one sent. */
const otherThan = (code: string): string => code.slice(0, 5) + ((Number(code[5]) + 1) % 10);

test('the driver signs in with the code sent by SMS and lands on the task list', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await requestCode(page, accounts.driver);
  // The number as typed, in ASCII digits.
  await expect(
    shownPage(page).getByText(`کد ۶ رقمی ارسال\u200cشده به ${accounts.driver} را وارد کنید.`),
  ).toBeVisible();
  await expect(codeField(page)).toBeFocused();
  await screenshot(page, 'code');
  expect(await hasStoredToken(page)).toBe(false);

  const code = await latestSignInCode(request, accounts.driver);
  // On a Persian keypad: its digits are read as ASCII ones.
  await codeField(page).pressSequentially(code.slice(0, 5).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!));
  await expect(codeField(page)).toHaveValue(code.slice(0, 5));
  await shownPage(page).getByRole('button', { name: texts.otpSubmit, exact: true }).click();
  await expect(page).toHaveURL(/\/login\/otp$/);
  // The sixth digit, typed at the end in an Arabic-Indic digit, verifies at once.
  await codeField(page).press('End');
  await codeField(page).pressSequentially('٠١٢٣٤٥٦٧٨٩'[Number(code[5])]!);
  await expectOnTasks(page);
  expect(await hasStoredToken(page)).toBe(true);
  expect(await sessionStates(request, accounts.driver)).toEqual(['active']);
});

test.describe('back from the code screen finds the login with the number typed', () => {
  for (const [name, back] of [
    ['the top bar back button', (page: Page) => shownPage(page).locator('ion-back-button').click()],
    ['the browser back', (page: Page) => page.goBack().then(() => undefined)],
  ] as const) {
    test(name, async ({ page }) => {
      await openLogin(page);
      await requestCode(page, accounts.driver);
      await back(page);
      await expectOnLogin(page);
      await expect(mobileField(page)).toHaveValue(accounts.driver);
      await expect(codeField(page)).toHaveCount(0);
    });
  }
});

test('a wrong code shows the backend message, keeps the text, and the right one still works', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await requestCode(page, accounts.driver);
  const code = await latestSignInCode(request, accounts.driver);
  const wrong = otherThan(code);
  const shown = await verifyFailing(page, wrong);
  await expectMessage(page, shown);
  await expect(codeField(page)).toHaveValue(wrong);
  await expect(page).toHaveURL(/\/login\/otp$/);
  await expect(shownPage(page).getByRole('button', { name: texts.otpSubmit, exact: true })).toBeEnabled();

  await codeField(page).fill(code);
  await expectOnTasks(page);
});

test('a verified account without the driver role is never let in and leaves no token', async ({
  page,
  request,
}) => {
  await openLogin(page);
  await requestCode(page, accounts.suspended);
  await codeField(page).fill(await latestSignInCode(request, accounts.suspended));
  await expectMessage(page, texts.roleNotAllowed);
  await expect(page).toHaveURL(/\/login\/otp$/);
  expect(await hasStoredToken(page)).toBe(false);
  // The session the verification opened was ended at the backend too.
  expect(await sessionStates(request, accounts.suspended)).toEqual([]);

  await page.reload();
  await expectOnLogin(page);
  expect(await hasStoredToken(page)).toBe(false);
});

test('a new code can be asked for only after the countdown; it works and the old one no longer does', async ({
  page,
  request,
}) => {
  await page.clock.install();
  await openLogin(page);
  // Paused before the code screen opens, so no real second can pass between its countdown starting and
  // the first look at it, however slow the machine; half a second lets the page slide in.
  await pauseClock(page);
  await requestCode(page, accounts.driver);
  await page.clock.runFor(500);
  const resend = shownPage(page).getByRole('button', { name: /^ارسال مجدد کد/ });

  await expect(resend).toHaveText(texts.resendIn('02:00'));
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(resend).toHaveText(texts.resendIn('01:59'));
  await page.clock.runFor(58_000);
  await expect(resend).toHaveText(texts.resendIn('01:01'));
  await expect(resend).toBeDisabled();
  await page.clock.runFor(60_000);
  await expect(resend).toHaveText(texts.resendIn('00:01'));
  await expect(resend).toBeDisabled();
  await page.clock.runFor(1_000);
  await expect(resend).toHaveText(texts.resend);
  await expect(resend).toBeEnabled();

  const old = await latestSignInCode(request, accounts.driver);
  // The backend holds a number to one code per two minutes; its clock goes as far as the page's.
  await control(request, '/__dev/clock', { advance_ms: 120_000 });
  await resend.click();
  await expect.poll(async () => (await signInMessages(request, accounts.driver)).length).toBe(2);
  await expect(resend).toHaveText(texts.resendIn('02:00'));
  await expect(resend).toBeDisabled();
  const fresh = await latestSignInCode(request, accounts.driver);

  await page.clock.resume();
  if (old !== fresh) {
    const shown = await verifyFailing(page, old);
    await expectMessage(page, shown);
    await expect(page).toHaveURL(/\/login\/otp$/);
  }
  await codeField(page).fill(fresh);
  await expectOnTasks(page);
});

test('every failed resend shows its message, the second in a row too', async ({ page }) => {
  await page.clock.install();
  await openLogin(page);
  await pauseClock(page);
  await requestCode(page, accounts.driver);
  await page.clock.runFor(120_500);
  const resend = shownPage(page).getByRole('button', { name: texts.resend, exact: true });
  await expect(resend).toBeEnabled();
  // Messages slide in on the page's own clock.
  await page.clock.resume();
  await page.route('**/identity/v1/auth/login', (route) => route.abort('internetdisconnected'));
  for (const count of [1, 2]) {
    await resend.click();
    await expect.poll(() => messagesShown(page)).toEqual(Array<string>(count).fill(texts.network));
    await expect(resend).toBeEnabled();
  }
});

test('the title bar casts its shadow once the code screen scrolls under it', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 320 });
  await openLogin(page);
  await requestCode(page, accounts.driver);
  await expectTitle(page, texts.otpTitle);
  const header = shownPage(page).locator('ion-header');
  await expect(header).not.toHaveClass(/app-header-scrolled/);
  await shownPage(page)
    .locator('ion-content')
    .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
  await expect(header).toHaveClass(/app-header-scrolled/);
});
