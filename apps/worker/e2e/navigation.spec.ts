/*
 * Checks where the app's guards send the driver for a given path, signed in and signed out, and
 * what a path without a screen shows. Most moves are made inside the running app; a few load the
 * address anew, because a fresh start has to restore the session state before it can decide. The
 * last test watches a transition while it happens, not just its end.
 */
import {
  accounts,
  expect,
  expectOnLogin,
  expectOnTasks,
  expectTitle,
  navigateInApp,
  openLogin,
  requestCode,
  resetWorld,
  shownPage,
  signInAsDriver,
  test,
  texts,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

const path = (url: string): string => new URL(url).pathname;

test('while signed in the sign-in screens lead to the task list and the profile stays', async ({
  page,
  request,
}) => {
  await signInAsDriver(page, request);
  // The profile stands between paths that redirect, so each move starts from a settled screen and
  // the one path that must stay is tested among those that must not.
  for (const [to, lands, title] of [
    ['/login/otp', '/', texts.tasksTitle],
    ['/profile', '/profile', texts.profile],
    ['/splash', '/', texts.tasksTitle],
    ['/login', '/', texts.tasksTitle],
  ] as const) {
    await test.step(`${to} → ${lands}`, async () => {
      await navigateInApp(page, to, 'root');
      await expect.poll(() => path(page.url())).toBe(lands);
      await expectTitle(page, title);
      // Asked again once the title is there, to catch a second redirect that follows the first.
      expect(path(page.url())).toBe(lands);
    });
  }
});

test('while signed out the task screens lead to the login', async ({ page }) => {
  await test.step('opened in the running app', async () => {
    await openLogin(page);
    for (const to of ['/profile', '/', '/tasks/7']) {
      await navigateInApp(page, to, 'root');
      await expectOnLogin(page);
    }
  });
  await test.step('opened at start', async () => {
    for (const to of ['/profile', '/']) {
      await page.goto(to);
      await expectOnLogin(page);
    }
  });
});

test.describe('a path without a screen shows the error screen, whose one action goes home', () => {
  // An id that isn't a number counts as no screen at all, whereas /tasks/7 above reaches the
  // guard.
  for (const to of ['/no-such-page', '/tasks/abc']) {
    test(`${to}, signed in`, async ({ page, request }) => {
      await signInAsDriver(page, request);
      await navigateInApp(page, to);
      await expect(shownPage(page).getByText(texts.notFound)).toBeVisible();
      const actions = shownPage(page).getByRole('button');
      await expect(actions).toHaveCount(1);
      await expect(actions).toHaveText(texts.goHome);
      await actions.click();
      await expectOnTasks(page);
    });
  }

  test('/login/otp without the number it needs, signed out', async ({ page }) => {
    await openLogin(page);
    // No code was requested in this test, so the screen has no number to work with and the error
    // screen takes its place.
    await navigateInApp(page, '/login/otp');
    await expect(shownPage(page).getByText(texts.notFound)).toBeVisible();
    await shownPage(page).getByRole('button', { name: texts.goHome }).click();
    // Home is the task list, which sends a signed-out driver on to the login.
    await expectOnLogin(page);
  });
});

test('the code screen stays itself while the guard leaves it, never turning into the error screen', async ({
  page,
}) => {
  // Has to be added before the login opens, since an init script runs only in documents loaded
  // after it.
  await page.addInitScript((text) => {
    // An observer is needed because the error text might appear for a moment only and be gone
    // again by the time the login is checked. The flag is set once and never cleared.
    new MutationObserver(() => {
      if (document.body?.textContent?.includes(text)) (window as unknown as { erred: boolean }).erred = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  }, texts.notFound);
  await openLogin(page);
  await requestCode(page, accounts.driver);
  await navigateInApp(page, '/profile');
  await expectOnLogin(page);
  // An unset flag is read as false. It lives on the window, so it covers the moves made within
  // this one document.
  expect(await page.evaluate(() => (window as unknown as { erred?: boolean }).erred ?? false)).toBe(false);
});
