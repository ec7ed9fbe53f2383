/*
 * Checks what a start of the app does with a token it already holds. Each test signs in, changes
 * how the backend or the connection will answer, and reloads, which sets off the request that
 * confirms the session. A confirmed session returns to the task list, an unreachable backend holds
 * the splash with a retry and keeps the token, and an ended session leads to the login and drops
 * it.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import {
  accounts,
  armFault,
  clearFaults,
  expectOnLogin,
  expectOnTasks,
  expireSessions,
  hasStoredToken,
  holdRequests,
  resetWorld,
  sessionStates,
  signInAsDriver,
  texts,
  expectMessage,
} from './support.ts';

test.beforeEach(async ({ request }) => resetWorld(request));

const mePath = '/identity/v1/me';

test('a reload while signed in restores the session and stays on the task list', async ({
  page,
  request,
}) => {
  await signInAsDriver(page, request);
  // The wait is registered in the same step as the reload, so the answer cannot slip by first.
  const [me] = await Promise.all([page.waitForResponse((r) => r.url().endsWith(mePath)), page.reload()]);
  expect(me.status()).toBe(200);
  await expectOnTasks(page);
});

test.describe('a start with a stored token while the backend cannot confirm it', () => {
  // Each row pairs a way to fail with its undoing and the text the splash must show meanwhile.
  const cases: {
    name: string;
    shows: string;
    breakIt: (page: Page, request: APIRequestContext) => Promise<void>;
    mend: (page: Page, request: APIRequestContext) => Promise<void>;
  }[] = [
    {
      name: 'a dropped connection',
      shows: texts.network,
      // Chromium may retry a GET whose connection was dropped; every attempt is dropped.
      breakIt: (_page, request) => armFault(request, { method: 'GET', path: mePath, drop: true, times: 10 }),
      mend: (_page, request) => clearFaults(request),
    },
    {
      name: 'a request the browser cannot send',
      shows: texts.network,
      // Aborted inside the browser, so the backend is not reached and its faults play no part.
      breakIt: async (page) => {
        await page.route(`**${mePath}`, (route) => route.abort('internetdisconnected'));
      },
      mend: (page) => page.unrouteAll(),
    },
    {
      name: 'an error page with status 503',
      shows: texts.server,
      breakIt: (_page, request) =>
        armFault(request, { method: 'GET', path: mePath, status: 503, body: 'html', times: 10 }),
      mend: (_page, request) => clearFaults(request),
    },
  ];
  for (const c of cases) {
    test(`${c.name} keeps the splash with the reason and a retry that works once it is back`, async ({
      page,
      request,
    }) => {
      await signInAsDriver(page, request);
      await c.breakIt(page, request);
      await page.reload();
      await expect(page).toHaveURL(/\/splash$/);
      const status = page.getByRole('status');
      await expect(status.getByText(c.shows)).toBeVisible();
      const retry = status.getByRole('button', { name: texts.retry });
      await expect(retry).toBeVisible();
      // Failing to confirm a session is not a refusal, so the token must survive for the retry.
      expect(await hasStoredToken(page)).toBe(true);

      // Mended before the hold is placed, because unrouteAll removes every route set on the page
      // up to then.
      await c.mend(page, request);
      // Held until the restore has been seen running again.
      const held = await holdRequests(page, `**${mePath}`);
      await retry.click();
      await expect(status.locator('ion-spinner')).toBeVisible();
      // The old reason must go while the new attempt is still running.
      await expect(status.getByText(c.shows)).toHaveCount(0);
      held.release();
      await expectOnTasks(page);
    });
  }
});

test.describe('a session the backend has ended', () => {
  for (const as of ['401', '2107'] as const) {
    test(`(as ${as}) leads to the login with the reason after the next request`, async ({
      page,
      request,
    }) => {
      await signInAsDriver(page, request);
      await expireSessions(request, as);
      // Confirms that the session ended in the intended way before the reload makes the app find
      // out.
      expect(await sessionStates(request, accounts.driver)).toEqual([`expired_as_${as}`]);
      await page.reload();
      await expectOnLogin(page);
      await expectMessage(page, texts.expired);
      expect(await hasStoredToken(page)).toBe(false);
    });
  }
});
