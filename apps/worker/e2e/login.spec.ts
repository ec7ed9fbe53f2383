/*
 * Covers the first sign-in step: which numbers the field accepts, what a submit sends, when the
 * hint about a slow SMS appears, and how an account without the role is refused. What the screen
 * shows is checked against two further sources, the requests seen leaving the page and the
 * messages held by the backend, so a refusal that still sent something would be noticed. The hint
 * is tested on a paused page clock, which moves only when the test advances it.
 */
import type { Page, Request } from '@playwright/test';
import {
  accounts,
  holdRequests,
  codeField,
  expect,
  mobileField,
  openLogin,
  pauseClock,
  requestCodeButton,
  resetWorld,
  screenshot,
  signInMessages,
  test,
  texts,
  expectMessage,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

const persianDigits = (text: string): string => text.replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]!);

/**
 * The returned array keeps growing as requests leave, so it is created before the first input and
 * read at the end. Filtering by POST keeps a preflight request out of the count.
 */
const signInRequests = (page: Page): Request[] => {
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/identity/v1/auth/login')) seen.push(r);
  });
  return seen;
};

test('a number that is not a mobile number is refused on submit and nothing is sent', async ({
  page,
  request,
}) => {
  const sent = signInRequests(page);
  await openLogin(page);
  const error = page.getByText(texts.mobileInvalid);

  // Typed key by key, as on the phone's keyboard; the field keeps only what it accepts.
  const cases = [
    { name: 'ten digits', typed: '0912345678', field: '0912345678' },
    { name: 'eleven digits without the leading 0', typed: '91234567890', field: '91234567890' },
    { name: 'a second digit other than 9', typed: '08123456789', field: '08123456789' },
    { name: 'the international form', typed: '+98 912 345 6789', field: '98912345678' },
    // Any keyboard's digits are read as ASCII ones.
    { name: 'Persian digits', typed: '۰۸۱۲۳۴۵۶۷۸۹', field: '08123456789' },
    { name: 'Arabic-Indic digits', typed: '٠٩١٢٣٤٥', field: '0912345' },
  ];
  // The order of the cases matters: the first expects no error yet, the later ones expect the
  // error left by the case before. Even positions submit by click, odd ones by Enter.
  for (const [i, c] of cases.entries()) {
    await test.step(c.name, async () => {
      await mobileField(page).clear();
      await mobileField(page).pressSequentially(c.typed);
      // The field keeps digits only and stops at eleven: "+98 912 345 6789" holds twelve digits,
      // 989123456789, and loses the last one.
      await expect(mobileField(page)).toHaveValue(c.field);
      // Nothing is checked while typing: no error before the first attempt, and the last one stays.
      await expect(error).toHaveCount(i === 0 ? 0 : 1);
      // The button and the keyboard's done action submit alike.
      if (i % 2 === 0) await requestCodeButton(page).click();
      else await mobileField(page).press('Enter');
      await expect(error).toBeVisible();
      await expect(page).toHaveURL(/\/login$/);
    });
  }
  await screenshot(page, 'login-invalid');

  await test.step('a valid number, typed on a Persian keypad, clears the error and asks for a code', async () => {
    await mobileField(page).clear();
    await mobileField(page).pressSequentially(persianDigits(accounts.driver));
    await expect(mobileField(page)).toHaveValue(accounts.driver);
    await requestCodeButton(page).click();
    await expect(page).toHaveURL(/\/login\/otp$/);
    await expect(error).toHaveCount(0);
  });
  // A single request, carrying the number in ASCII digits, proves both that the six refused inputs
  // sent nothing and that the Persian keypad input was converted.
  expect(sent.map((r) => r.postDataJSON() as { username: string }).map((b) => b.username)).toEqual([
    accounts.driver,
  ]);
  expect((await signInMessages(request, accounts.driver)).length).toBe(1);
});

test.describe('the SMS hint', () => {
  for (const slow of [true, false]) {
    test(
      slow
        ? 'shows from the fifth second of a slow request until its answer'
        : 'never shows for a request that answers at once',
      async ({ page }) => {
        // The fake clock has to be installed before the page loads, so that the app's timers are
        // created on it.
        await page.clock.install();
        await openLogin(page);
        await pauseClock(page);
        // The answer waits until the test has looked, on the page's clock, however long that takes for real.
        const held = slow ? await holdRequests(page, '**/identity/v1/auth/login') : undefined;
        const hint = page.getByText(texts.smsSlow);
        await mobileField(page).fill(accounts.driver);
        await requestCodeButton(page).click();
        if (held) {
          // Stops one millisecond short of five seconds; the next single millisecond reaches 5,000
          // and must bring the hint up.
          await page.clock.runFor(4_999);
          await expect(hint).toHaveCount(0);
          await page.clock.runFor(1);
          await expect(hint).toBeVisible();
          await expect(requestCodeButton(page)).toBeDisabled();
          await screenshot(page, 'login-sms-slow');
          held.release();
        }
        await expect(codeField(page)).toBeVisible();
        // Twice the hint's delay passes after the answer, so a timer that was not cancelled would
        // show itself here.
        await page.clock.runFor(10_000);
        await expect(hint).toHaveCount(0);
      },
    );
  }
});

test('an account without the driver role is told so and gets no code', async ({ page, request }) => {
  await openLogin(page);
  await mobileField(page).fill(accounts.noRole);
  await requestCodeButton(page).click();
  await expectMessage(page, texts.roleNotAllowed);
  await screenshot(page, 'login-role-refused');
  await expect(page).toHaveURL(/\/login$/);
  await expect(mobileField(page)).toHaveValue(accounts.noRole);
  // The refusal leaves the number in place and the button usable, so another attempt needs no
  // reload.
  await expect(requestCodeButton(page)).toBeEnabled();
  expect(await signInMessages(request, accounts.noRole)).toEqual([]);
});
