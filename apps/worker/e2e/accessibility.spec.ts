import { expect, test } from '@playwright/test';
import {
  accounts,
  armFault,
  clearFaults,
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

const mePath = '/identity/v1/me';

test('every screen and dialog is named and readable in both themes', async ({ page, request }) => {
  await test.step('login, with and without its field error', async () => {
    await openLogin(page);
    await expectAccessible(page, 'login');
    await mobileField(page).fill('0912');
    await requestCodeButton(page).click();
    await expect(shownPage(page).getByText(texts.mobileInvalid)).toBeVisible();
    await expectAccessible(page, 'login-invalid');
  });
  await test.step('code', async () => {
    await mobileField(page).fill('');
    await requestCode(page, accounts.driver);
    await expect(codeField(page)).toBeFocused();
    await expectAccessible(page, 'otp');
  });
  await test.step('task list, not found, profile and the sign-out question', async () => {
    await signInAsDriver(page, request);
    await expectAccessible(page, 'tasks');
    await navigateInApp(page, '/no-such-page');
    await expect(shownPage(page).getByText(texts.notFound)).toBeVisible();
    await expectAccessible(page, 'not-found');
    await shownPage(page).getByRole('button', { name: texts.goHome }).click();
    await expectOnTasks(page);
    await shownPage(page).getByRole('button', { name: texts.profile }).click();
    await expect(shownPage(page).getByRole('button', { name: texts.logout })).toBeVisible();
    await expectAccessible(page, 'profile');
    const presented = page.evaluate(
      () =>
        new Promise<void>((resolve) =>
          document.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
        ),
    );
    await shownPage(page).getByRole('button', { name: texts.logout }).click();
    await presented;
    await expect(page.getByRole('dialog', { name: texts.logout })).toBeVisible();
    await expectAccessible(page, 'logout-dialog');
    await page.getByRole('button', { name: texts.cancel }).click();
  });
  await test.step('splash, while it restores and when it cannot', async () => {
    await armFault(request, { method: 'GET', path: mePath, delay_ms: 60_000 });
    await page.reload();
    await expect(page.getByRole('status').locator('ion-spinner')).toBeVisible();
    await expectAccessible(page, 'splash');
    await clearFaults(request);
    await armFault(request, { method: 'GET', path: mePath, drop: true, times: 10 });
    await page.reload();
    await expect(page.getByRole('button', { name: texts.retry })).toBeVisible();
    await expectAccessible(page, 'splash-unavailable');
    await clearFaults(request);
  });
});
