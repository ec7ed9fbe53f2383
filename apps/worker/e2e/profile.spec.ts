/*
 * Drives the profile screen in a browser against a backend that is reset before each test. The
 * tests sign in as the driver, open the profile from the shown page, and then either read its rows
 * or start a sign-out. A sign-out is judged from both ends: the token stored in the browser and
 * the session states the backend reports for the driver. Both describe blocks build their tests
 * from a table, so another way to answer or to fail is another row.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  expectTitle,
  accounts,
  armFault,
  askToSignOut,
  captureVerifiedUser,
  expectOnLogin,
  expectOnTasks,
  hasStoredToken,
  resetWorld,
  screenshot,
  sessionStates,
  shownPage,
  signInAsDriver,
  texts,
  toast,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

async function openProfile(page: Page): Promise<void> {
  await shownPage(page).getByRole('button', { name: texts.profile }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expectTitle(page, texts.profile);
}

const dialog = (page: Page) => page.getByRole('alertdialog');

test('the profile shows who is signed in, and back returns to the task list', async ({ page, request }) => {
  // Called before the sign-in and read after it, so the expected name and roles come from the user
  // of this run instead of fixed text.
  const verifiedUser = await captureVerifiedUser(page);
  await signInAsDriver(page, request);
  const user = verifiedUser();
  await openProfile(page);

  const profile = shownPage(page);
  // A missing or empty part is dropped, so a user with just a last name is expected without a
  // stray space.
  const name = [user.profile.first_name, user.profile.last_name].filter(Boolean).join(' ');
  await expect(profile.getByRole('heading', { level: 2 })).toHaveText(name);
  // Each row: its title, then its value; the mobile number as stored, in ASCII digits.
  const rows = profile.locator('.app-list-tile');
  // Given an array, toHaveText also requires exactly two rows in this order.
  await expect(rows).toHaveText([
    new RegExp(`^شماره موبایل\\s*${accounts.driver}$`),
    new RegExp(`^نقش\\s*${user.roles.map((r) => r.name ?? r.slug).join('، ')}$`),
  ]);
  await screenshot(page, 'profile');

  await profile.locator('ion-back-button').click();
  await expectOnTasks(page);
});

test.describe('sign-out asks first; anything but yes keeps the driver signed in', () => {
  for (const [name, answerNo] of [
    ['cancelled', (page: Page) => dialog(page).getByRole('button', { name: texts.cancel }).click()],
    // Well away from the dialog in the middle of the screen.
    ['dismissed by a tap outside', (page: Page) => page.touchscreen.tap(20, 20)],
    ['dismissed by Escape', (page: Page) => page.keyboard.press('Escape')],
  ] as const) {
    test(name, async ({ page, request }) => {
      await signInAsDriver(page, request);
      await openProfile(page);
      await askToSignOut(page);
      await expect(dialog(page).getByRole('heading')).toHaveText(texts.logout);
      if (name === 'cancelled') await screenshot(page, 'logout-dialog');
      await answerNo(page);
      await expect(dialog(page)).toHaveCount(0);
      await expect(page).toHaveURL(/\/profile$/);
      await expect(shownPage(page).locator('.app-list-tile')).toHaveCount(2);
      // These two read once and do not retry, so they come after the waits above have seen the
      // dialog go.
      expect(await hasStoredToken(page)).toBe(true);
      expect(await sessionStates(request, accounts.driver)).toEqual(['active']);
      // The question can be asked again.
      await askToSignOut(page);
    });
  }
});

test.describe('sign-out confirmed ends on the login with no token', () => {
  for (const [name, offline] of [
    ['with the backend there', false],
    ['while the backend cannot be reached', true],
  ] as const) {
    test(name, async ({ page, request }) => {
      await signInAsDriver(page, request);
      await openProfile(page);
      if (offline) {
        // Armed before the question is confirmed; up to five attempts are dropped, so a repeated
        // request would not get through either.
        await armFault(request, { method: 'POST', path: '/identity/v1/auth/logout', drop: true, times: 5 });
      }
      await askToSignOut(page);
      await dialog(page).getByRole('button', { name: texts.logout }).click();
      await expectOnLogin(page);
      expect(await hasStoredToken(page)).toBe(false);
      // A normal sign-out gives no reason to show.
      await expect(toast(page, texts.expired)).toHaveCount(0);
      // The backend ended the session, unless it could not be told.
      expect(await sessionStates(request, accounts.driver)).toEqual(offline ? ['active'] : []);

      // A reload starts the app from what is stored, so this shows that the sign-out outlasts the
      // open page.
      await page.reload();
      await expectOnLogin(page);
    });
  }
});
