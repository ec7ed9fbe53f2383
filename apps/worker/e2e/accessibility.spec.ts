/*
 * Walks the app through its screens and dialogs and runs the accessibility check on each one as it
 * appears. Every test starts from a reset world and moves on through the interface, so the steps
 * within a test depend on the ones before. Before a look, the test waits for something that
 * belongs to the screen, so that the check does not judge the previous one. The splash is held in
 * its two states by interfering with the request for the signed-in user.
 */
import { expect, test } from '@playwright/test';
import {
  accounts,
  askToSignOut,
  armFault,
  holdRequests,
  codeField,
  expectAccessible,
  expectOnTasks,
  mobileField,
  navigateInApp,
  openLogin,
  requestCode,
  requestCodeButton,
  resetWorld,
  shownPage,
  signInAsDriver,
  texts,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

/**
 * Used in two ways: as the tail of a URL pattern when requests are held in the browser, and as the
 * exact path when a fault is armed in the backend.
 */
const mePath = '/identity/v1/me';

// Each look runs axe twice and waits out two theme changes: on a busy machine that takes a while.
test.describe.configure({ timeout: 90_000 });

test.describe('every screen and dialog is named and readable in both themes', () => {
  test('the sign-in screens', async ({ page }) => {
    await openLogin(page);
    await expectAccessible(page, 'login');
    // Too short to be a mobile number, so the form shows its error and that state can be checked
    // as well.
    await mobileField(page).fill('0912');
    await requestCodeButton(page).click();
    await expect(shownPage(page).getByText(texts.mobileInvalid)).toBeVisible();
    await expectAccessible(page, 'login-invalid');
    // The rejected number is cleared before the full request for a code.
    await mobileField(page).fill('');
    await requestCode(page, accounts.driver);
    await expect(codeField(page)).toBeFocused();
    await expectAccessible(page, 'otp');
  });

  test('the task list, the error screen, the profile and the sign-out question', async ({
    page,
    request,
  }) => {
    await signInAsDriver(page, request);
    await expectAccessible(page, 'tasks');
    await navigateInApp(page, '/no-such-page');
    await expect(shownPage(page).getByText(texts.notFound)).toBeVisible();
    await expectAccessible(page, 'not-found');
    // Leaves the error screen by its own button, which also proves that the button leads back to
    // the tasks.
    await shownPage(page).getByRole('button', { name: texts.goHome }).click();
    await expectOnTasks(page);
    await shownPage(page).getByRole('button', { name: texts.profile }).click();
    await expect(shownPage(page).getByRole('button', { name: texts.logout })).toBeVisible();
    await expectAccessible(page, 'profile');
    await askToSignOut(page);
    await expect(page.getByRole('dialog', { name: texts.logout })).toBeVisible();
    await expectAccessible(page, 'logout-dialog');
  });

  test('the splash, while it restores and when it cannot', async ({ page, request }) => {
    await signInAsDriver(page, request);
    // Never answered: the restore runs for as long as the look takes.
    await holdRequests(page, `**${mePath}`);
    await page.reload();
    await expect(page.getByRole('status').locator('ion-spinner')).toBeVisible();
    await expectAccessible(page, 'splash');
    // The hold must go before the next reload, or the request would be caught in the browser again
    // and never reach the backend's fault. Errors from handlers still waiting are ignored.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    // Armed for ten requests, so that a repeated attempt fails too and the retry button stays up
    // for the look.
    await armFault(request, { method: 'GET', path: mePath, drop: true, times: 10 });
    await page.reload();
    await expect(page.getByRole('button', { name: texts.retry })).toBeVisible();
    await expectAccessible(page, 'splash-unavailable');
  });
});
